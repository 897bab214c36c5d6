/*
 * Checks that a report sent again under the same Idempotency-Key gets the first answer and adds no
 * row. The main group runs once for each report database, with one server and one database shared
 * by its tests, so they use different keys and texts and count rows by text. Two further groups
 * cover malformed keys and a SQLite file whose table has no place for keys. What was stored is
 * read back through the admin API, not from the tables.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { type ReportDatabase, REPORT_DATABASES } from './support/reportDatabases.ts';
import { postReport, startTestServer, type TestServer } from './support/testServer.ts';

const ADMIN_TOKEN = 'reviewer-token-0123456789';
const REPORT = { text: 'Sent twice', voiceName: '66', language: 'English', reportReason: 'retried' };

/**
 * Reduces a response to plain data that deepEqual can compare. The body can be read only once, so
 * callers keep this result instead of the response.
 */
async function answerOf(response: Response): Promise<{ status: number; body: unknown }> {
  return { status: response.status, body: await response.json() };
}

async function storedTexts(apiUrl: string): Promise<string[]> {
  const response = await fetch(`${apiUrl}/api/reports`, { headers: { authorization: `Bearer ${ADMIN_TOKEN}` } });
  return ((await response.json()) as { reports: Array<{ text: string }> }).reports.map((report) => report.text);
}

for (const kind of REPORT_DATABASES) {
  describe(`reports with an Idempotency-Key, in ${kind.name}`, { skip: kind.skip }, () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orato-idempotency-'));
    let database: ReportDatabase;
    let server: TestServer;
    // A function, because the restart test needs a second server with the same settings on the
    // same database.
    const start = () => startTestServer({ ...database.env, ORATO_ADMIN_TOKEN: ADMIN_TOKEN });
    before(async () => {
      database = await kind.create(dataDir);
      server = await start();
    });
    after(async () => {
      // The server goes first, so that it no longer uses the database or the folder when they are
      // removed.
      await server.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    test('a retry, also many at once, gets the first answer and stores nothing more', async () => {
      const headers = { 'idempotency-key': 'key-retried-1' };
      // The first answer is awaited, so the eight retries meet a finished report. The second half
      // of the test covers the other case, in which none is finished yet.
      const first = await answerOf(await postReport(server.apiUrl, REPORT, headers));
      assert.equal(first.status, 201);
      const retries = await Promise.all(Array.from({ length: 8 }, () => postReport(server.apiUrl, REPORT, headers).then(answerOf)));
      assert.deepEqual(retries, Array(8).fill(first));

      const concurrent = { ...REPORT, text: 'Sent at once' };
      // Eight requests race under a key not seen before. Whichever is stored first, the other
      // seven must return its answer and not a conflict or an answer of their own.
      const together = await Promise.all(
        Array.from({ length: 8 }, () => postReport(server.apiUrl, concurrent, { 'idempotency-key': 'key-together' }).then(answerOf)),
      );
      // A Set compares objects by identity, so the answers are turned into strings first; one
      // distinct string means eight equal answers.
      assert.equal(new Set(together.map((answer) => JSON.stringify(answer))).size, 1);
      assert.equal(together[0]?.status, 201);
      const texts = await storedTexts(server.apiUrl);
      assert.equal(texts.filter((text) => text === REPORT.text).length, 1);
      assert.equal(texts.filter((text) => text === concurrent.text).length, 1);
    });

    test('reports without a key, or with different keys, are each stored', async () => {
      const report = { ...REPORT, text: 'Unkeyed' };
      const answers = await Promise.all([
        postReport(server.apiUrl, report).then(answerOf),
        postReport(server.apiUrl, report).then(answerOf),
        postReport(server.apiUrl, report, { 'idempotency-key': 'key-a' }).then(answerOf),
        postReport(server.apiUrl, report, { 'idempotency-key': 'key-b' }).then(answerOf),
      ]);
      // The reports are identical, so four different answers show that each was stored as one of
      // its own; a shared answer would make the set smaller.
      assert.equal(new Set(answers.map((answer) => JSON.stringify(answer))).size, 4);
    });

    test('a key sent again with another report is 422 and the first report stays as it was', async () => {
      const headers = { 'idempotency-key': 'key-reused' };
      assert.equal((await postReport(server.apiUrl, { ...REPORT, text: 'Original' }, headers)).status, 201);
      // Same key, different text: repeating the first answer would tell the client that this text
      // was stored, so the server must refuse it.
      const reused = await postReport(server.apiUrl, { ...REPORT, text: 'Something else' }, headers);
      assert.equal(reused.status, 422);
      assert.match(((await reused.json()) as { error: string }).error, /Idempotency-Key was already used/);
      const texts = await storedTexts(server.apiUrl);
      assert.ok(texts.includes('Original'));
      assert.ok(!texts.includes('Something else'));
    });

    test('a key survives a restart', async () => {
      const headers = { 'idempotency-key': 'key-across-restart' };
      const report = { ...REPORT, text: 'Before the restart' };
      const answer = await postReport(server.apiUrl, report, headers).then(answerOf);
      // The old server is closed completely before the new one opens the same database. The shared
      // variable is reassigned so that the after hook closes the server now running.
      await server.close();
      server = await start();
      // Equality with the answer from before the restart shows that the key and its answer are
      // kept in the database, not in the memory of the process.
      assert.deepEqual(await postReport(server.apiUrl, report, headers).then(answerOf), answer);
      assert.equal((await storedTexts(server.apiUrl)).filter((text) => text === report.text).length, 1);
    });
  });
}

describe('Idempotency-Key checks', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ORATO_ADMIN_TOKEN: ADMIN_TOKEN });
  });
  after(() => server.close());

  // Each key breaks one rule. The ü still fits in a single Latin-1 byte, which fetch allows in a
  // header, so the refusal comes from the server; a character above U+00FF would make fetch itself
  // throw.
  const BAD_KEYS: Array<[string, string]> = [
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with a space', 'two words'],
    ['not ASCII', 'schlüssel'],
  ];
  for (const [name, key] of BAD_KEYS) {
    test(`a key that is ${name} is 400 and nothing is stored`, async () => {
      // The text names the case, so its absence from the list cannot be confused with another
      // case's report.
      const text = `bad key: ${name}`;
      const response = await postReport(server.apiUrl, { ...REPORT, text }, { 'idempotency-key': key });
      assert.equal(response.status, 400);
      assert.match(((await response.json()) as { error: string }).error, /Idempotency-Key/);
      assert.ok(!(await storedTexts(server.apiUrl)).includes(text));
    });
  }
});

test('a SQLite database made before keys were stored keeps its reports and takes keys', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orato-idempotency-'));
  // The file must exist under this name in the data folder before the server starts, so that the
  // server opens it instead of creating its own.
  const old = new Database(join(dataDir, 'reports.sqlite'));
  // The table has no column for a key, so the server has to cope with the older layout when it
  // opens the file.
  old.exec(`CREATE TABLE reports (id INTEGER PRIMARY KEY, text TEXT NOT NULL, voice_name TEXT NOT NULL,
    language TEXT NOT NULL, reason TEXT NOT NULL, created_at TEXT NOT NULL) STRICT`);
  old.prepare('INSERT INTO reports (text, voice_name, language, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
    'From before',
    '1',
    'Korean',
    'old',
    new Date().toISOString(),
  );
  // Closed before the server starts, so that two connections do not hold the file at once.
  old.close();
  const server = await startTestServer({ ORATO_DATA_DIR: dataDir, ORATO_ADMIN_TOKEN: ADMIN_TOKEN });
  try {
    const headers = { 'idempotency-key': 'key-in-old-database' };
    const answer = await postReport(server.apiUrl, REPORT, headers).then(answerOf);
    // Repeating the request shows that the key was really stored in the old file and not just
    // accepted.
    assert.deepEqual(await postReport(server.apiUrl, REPORT, headers).then(answerOf), answer);
    // The whole list is compared: the old row is still there, the retried report appears once, and
    // the newer report comes first.
    assert.deepEqual(await storedTexts(server.apiUrl), [REPORT.text, 'From before']);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
