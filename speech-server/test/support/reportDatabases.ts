import { createTestDatabase, externalServer } from './externalServers.ts';

export interface ReportDatabase {
  /** Settings that point a server at this database; servers given the same share its rows. */
  readonly env: Record<string, string>;
  drop(): Promise<void>;
}

export interface ReportDatabaseKind {
  readonly name: string;
  readonly skip?: string;
  create(dataDir: string): Promise<ReportDatabase>;
}

const postgres = externalServer('ORATO_TEST_DATABASE_URL', 'PostgreSQL');

/** Both report stores, for tests that must hold for each. */
export const REPORT_DATABASES: readonly ReportDatabaseKind[] = [
  { name: 'SQLite', create: async (dataDir) => ({ env: { ORATO_DATA_DIR: dataDir, ORATO_DATABASE_URL: '' }, drop: async () => {} }) },
  {
    name: 'PostgreSQL',
    skip: postgres.skip,
    async create(dataDir) {
      const database = await createTestDatabase(postgres.url as string);
      return { env: { ORATO_DATA_DIR: dataDir, ORATO_DATABASE_URL: database.url }, drop: database.drop };
    },
  },
];
