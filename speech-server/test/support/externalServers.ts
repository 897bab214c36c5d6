import pg from 'pg';

export interface ExternalServer {
  /** Set when the server is there. */
  readonly url?: string;
  /** Why the tests that need it are skipped. */
  readonly skip?: string;
}

/**
 * A real server the tests need from outside, named by an environment variable (.ci/run starts
 * them). Without it the tests are skipped, saying why; in CI they fail instead.
 */
export function externalServer(variable: string, what: string): ExternalServer {
  const url = process.env[variable]?.trim();
  if (url) return { url };
  const reason = `no ${what} server: set ${variable} to run these tests (.ci/run starts one)`;
  if (process.env.CI === 'true' || process.env.CI === '1') throw new Error(`In CI the ${what} tests must run, but there is ${reason}`);
  return { skip: reason };
}

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the server of `adminUrl`, so that test runs never share rows. */
export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `orato_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
