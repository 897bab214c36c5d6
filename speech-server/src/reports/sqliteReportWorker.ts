// The reports database on a thread of its own, so that a commit waits for the disk here and not
// on the event loop. Adds that arrive while a commit runs are committed together in the next one.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { type ReportDocument, sameReport } from './reportDocument.ts';
import { type ReportRow, toStoredReport } from './reportRow.ts';
import type { AddOutcome, SqliteReply, SqliteRequest } from './sqliteMessages.ts';

const port = parentPort;
if (port === null) throw new Error('sqliteReportWorker runs only as a worker thread');
const { file } = workerData as { file: string };
const post = (reply: SqliteReply) => port.postMessage(reply);

// WAL with synchronous=FULL: a commit is on disk before its reply is posted, so an acknowledged
// report survives a killed process and a power cut.
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
db.exec(`CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  voice_name TEXT NOT NULL,
  language TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL,
  idempotency_key TEXT
) STRICT`);
// Databases made before keys were stored.
const columns = db.pragma('table_info(reports)') as Array<{ name: string }>;
if (!columns.some((column) => column.name === 'idempotency_key')) db.exec('ALTER TABLE reports ADD COLUMN idempotency_key TEXT');
db.exec('CREATE UNIQUE INDEX IF NOT EXISTS reports_idempotency_key ON reports (idempotency_key)');

const insert = db.prepare<[string, string, string, string, string, string | null], { id: number }>(
  `INSERT INTO reports (text, voice_name, language, reason, created_at, idempotency_key) VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT (idempotency_key) DO NOTHING RETURNING id`,
);
const selectByKey = db.prepare<[string], ReportRow>('SELECT * FROM reports WHERE idempotency_key = ?');
const selectPage = db.prepare<[number, number], ReportRow>('SELECT * FROM reports WHERE id < ? ORDER BY id DESC LIMIT ?');

type AddRequest = Extract<SqliteRequest, { kind: 'add' }>;

function addOne({ report, idempotencyKey }: AddRequest, createdAt: string): AddOutcome {
  const { text, voiceName, language, reportReason } = report;
  const inserted = insert.get(text, voiceName, language, reportReason, createdAt, idempotencyKey ?? null);
  if (inserted !== undefined) return { id: inserted.id };
  const stored = toStoredReport(selectByKey.get(idempotencyKey as string) as ReportRow);
  return sameReport(stored, report as ReportDocument) ? { id: stored.id } : { keyReused: true };
}

const commitAll = db.transaction((batch: AddRequest[]) => {
  const createdAt = new Date().toISOString();
  return batch.map((request) => addOne(request, createdAt));
});

let pending: AddRequest[] = [];
let scheduled = false;

function commitPending(): void {
  scheduled = false;
  const batch = pending;
  pending = [];
  if (batch.length === 0) return;
  try {
    const outcomes = commitAll(batch);
    post({ kind: 'answers', answers: batch.map(({ call }, index) => ({ call, value: outcomes[index] as AddOutcome })) });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const code = (error as { code?: unknown }).code;
    const failure = typeof code === 'string' ? { failure: message, code } : { failure: message };
    post({ kind: 'answers', answers: batch.map(({ call }) => ({ call, ...failure })) });
  }
}

port.on('message', (request: SqliteRequest) => {
  switch (request.kind) {
    case 'add':
      pending.push(request);
      // Every message already queued is handled before this runs, so they share one commit.
      if (!scheduled) {
        scheduled = true;
        setImmediate(commitPending);
      }
      return;
    case 'list':
      post({ kind: 'answers', answers: [{ call: request.call, value: selectPage.all(request.before, request.limit).map(toStoredReport) }] });
      return;
    case 'close':
      commitPending();
      db.close();
      post({ kind: 'answers', answers: [{ call: request.call, value: null }] });
  }
});

post({ kind: 'ready' });
