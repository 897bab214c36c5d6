/*
 * Puts two document stores, SQLite in a temporary directory and PostgreSQL in a database made for
 * the test, through one and the same sequence of checks. Each table entry opens its store and
 * hands back a drop function for what it created, which is called after the store is closed. The
 * steps of the sequence build on each other, because the document stored first is read, collided
 * with and finally deleted. The last test goes over HTTP instead, with two servers sharing one
 * PostgreSQL database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { DataDisk } from '../src/dependencies/dataDisk.ts';
import type { DocumentStore, StoredDocument } from '../src/documents/documentStore.ts';
import { openPostgresDocumentStore } from '../src/documents/postgresDocumentStore.ts';
import { openSqliteDocumentStore } from '../src/documents/sqliteDocumentStore.ts';
import { createTestDatabase, externalServer } from './support/externalServers.ts';
import { startTestServer } from './support/testServer.ts';

/**
 * The casts of url to string below count on it being set whenever skip is undefined.
 */
const postgres = externalServer('ORATO_TEST_DATABASE_URL', 'PostgreSQL');

/**
 * A store is opened only inside its test, so a skipped entry creates no directory and no database.
 */
const STORES: ReadonlyArray<{ name: string; skip?: string; open(): Promise<{ store: DocumentStore; drop(): Promise<void> }> }> = [
  {
    name: 'SQLite',
    async open() {
      const directory = mkdtempSync(join(tmpdir(), 'orato-documents-'));
      const store = await openSqliteDocumentStore(join(directory, 'reports.sqlite'), new DataDisk(directory, 0));
      return { store, drop: async () => rmSync(directory, { recursive: true, force: true }) };
    },
  },
  {
    name: 'PostgreSQL',
    ...(postgres.skip !== undefined && { skip: postgres.skip }),
    async open() {
      const database = await createTestDatabase(postgres.url as string);
      return { store: await openPostgresDocumentStore(database.url), drop: database.drop };
    },
  },
];

/**
 * The character count is the sum of the text lengths in UTF-16 units, so an emoji counts as two:
 * chapters "ab" and "c😀" give 2 + 3 = 5.
 */
const documentOf = (id: string, chapters: StoredDocument['chapters']): StoredDocument => ({
  id,
  title: 'A “book” — in ünïcödé',
  format: 'epub',
  characters: chapters.reduce((sum, { text }) => sum + text.length, 0),
  createdAt: '2026-01-02T03:04:05.678Z',
  chapters,
});

for (const { name, skip, open } of STORES) {
  test(`the ${name} store keeps a document whole, or not at all, until it is deleted`, { skip }, async () => {
    const { store, drop } = await open();
    try {
      // Thirty chapters make their order matter: sorted as text, index 10 would come before index
      // 2 and the comparison of the whole document would fail.
      const chapters = Array.from({ length: 30 }, (_, index) => ({ index, title: `Chapter ${index + 1}`, text: `Text of chapter ${index + 1}.\n\nA 😀 paragraph.` }));
      const document = documentOf('AAAAAAAAAAAAAAAAAAAAAA', chapters);
      await store.put(document);
      assert.deepEqual(await store.get(document.id), document);
      assert.equal(await store.get('BBBBBBBBBBBBBBBBBBBBBB'), undefined);

      // A chapter that cannot be written (its index repeats) fails the whole put: no document, no chapters.
      const broken = documentOf('CCCCCCCCCCCCCCCCCCCCCC', [chapters[0], chapters[1], { ...(chapters[1] as StoredDocument['chapters'][number]), title: 'again' }] as StoredDocument['chapters']);
      await assert.rejects(store.put(broken));
      assert.equal(await store.get(broken.id), undefined);
      // An id is never written over.
      await assert.rejects(store.put({ ...document, title: 'Another' }));
      // The rejected put must also leave the stored document as it was, so the old title is still
      // read.
      assert.equal((await store.get(document.id))?.title, document.title);

      assert.equal(await store.delete(document.id), true);
      assert.equal(await store.get(document.id), undefined);
      // The result tells whether there was a document to delete, so the second call gives false
      // rather than an error.
      assert.equal(await store.delete(document.id), false);
    } finally {
      // Closed before the drop, because PostgreSQL by default refuses to drop a database that
      // still has connections.
      await store.close();
      await drop();
    }
  });
}

test("two servers on one PostgreSQL database read each other's documents, as they do reports", { skip: postgres.skip }, async () => {
  const database = await createTestDatabase(postgres.url as string);
  const env = { ORATO_DATABASE_URL: database.url, ORATO_LOG_LEVEL: 'warn' };
  // Both servers start at the same time on a newly created database, so neither can count on the
  // other having started first.
  const [first, second] = await Promise.all([startTestServer(env), startTestServer(env)]);
  try {
    const created = await fetch(`${first.apiUrl}/api/documents`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text: 'Shared words.', title: 'Shared' }) });
    const { id } = (await created.json()) as { id: string };
    const read = await fetch(`${second.apiUrl}/api/documents/${id}`);
    assert.equal(((await read.json()) as { title: string }).title, 'Shared');
    assert.equal((await fetch(`${second.apiUrl}/api/documents/${id}`, { method: 'DELETE' })).status, 204);
    // The deletion went through the second server, so a 404 here shows that the first does not
    // answer from a copy of its own.
    assert.equal((await fetch(`${first.apiUrl}/api/documents/${id}`)).status, 404);
  } finally {
    await Promise.all([first.close(), second.close()]);
    await database.drop();
  }
});
