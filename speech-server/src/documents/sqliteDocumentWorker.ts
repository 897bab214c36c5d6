// The documents database on a thread of its own, so that writing a book's chapters waits for the
// disk here and not on the event loop. Each document is written in one transaction.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { type ChapterRow, DOCUMENT_TABLES, type DocumentRow, toStoredDocument } from './documentRows.ts';
import type { DocumentReply, DocumentRequest } from './sqliteDocumentMessages.ts';
import type { StoredDocument } from './documentStore.ts';

const port = parentPort;
if (port === null) throw new Error('sqliteDocumentWorker runs only as a worker thread');
const { file } = workerData as { file: string };
const post = (reply: DocumentReply) => port.postMessage(reply);

// As the reports: WAL with synchronous=FULL, so a stored document survives a killed process.
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
// Waits up to 5 seconds for a lock held by another connection to the file before failing as busy.
db.pragma('busy_timeout = 5000');
// SQLite enforces foreign keys per connection and just when told to, so this has to run each time
// the file is opened.
db.pragma('foreign_keys = ON');
db.exec(`CREATE TABLE IF NOT EXISTS documents (${DOCUMENT_TABLES.documents} TEXT NOT NULL) STRICT`);
db.exec(`CREATE TABLE IF NOT EXISTS document_chapters (${DOCUMENT_TABLES.chapters}) STRICT`);

/**
 * Preparing compiles the SQL against the existing tables, so these statements must come after the
 * CREATE TABLE lines.
 */
const insertDocument = db.prepare<[string, string, string, number, string]>(
  'INSERT INTO documents (id, title, format, characters, created_at) VALUES (?, ?, ?, ?, ?)',
);
const insertChapter = db.prepare<[string, number, string, string]>('INSERT INTO document_chapters (document_id, position, title, text) VALUES (?, ?, ?, ?)');
const selectDocument = db.prepare<[string], DocumentRow>('SELECT * FROM documents WHERE id = ?');
const selectChapters = db.prepare<[string], ChapterRow>('SELECT position, title, text FROM document_chapters WHERE document_id = ? ORDER BY position');
const deleteDocument = db.prepare<[string]>('DELETE FROM documents WHERE id = ?');

/**
 * Commits when the function returns and rolls back when it throws, so a chapter that fails leaves
 * no partial document behind.
 */
const put = db.transaction((document: StoredDocument) => {
  insertDocument.run(document.id, document.title, document.format, document.characters, document.createdAt);
  for (const chapter of document.chapters) insertChapter.run(document.id, chapter.index, chapter.title, chapter.text);
});

/**
 * Runs synchronously, so requests are handled one at a time in the order they arrive.
 */
function run(request: DocumentRequest): StoredDocument | boolean | null {
  switch (request.kind) {
    case 'put':
      put(request.document);
      return null;
    case 'get': {
      const row = selectDocument.get(request.id);
      return row === undefined ? null : toStoredDocument(row, selectChapters.all(request.id));
    }
    case 'delete':
      return deleteDocument.run(request.id).changes > 0;
    case 'close':
      // Statements run after this throw, and the listener below answers them with a failure.
      db.close();
      return null;
  }
}

port.on('message', (request: DocumentRequest) => {
  try {
    post({ kind: 'answer', call: request.call, value: run(request) });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Copying an Error between threads drops extra properties, so the code is sent as a field of
    // its own, and left out when it is not a string.
    const code = (error as { code?: unknown }).code;
    post({ kind: 'answer', call: request.call, failure: message, ...(typeof code === 'string' && { code }) });
  }
});

// Reached after the database is open, the tables exist and the listener is set; an error before
// this point makes `openSqliteDocumentStore` reject.
post({ kind: 'ready' });
