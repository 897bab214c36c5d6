import Database from 'better-sqlite3';
import type { ReportDocument } from './reportDocument.ts';
import type { ReportStore, StoredReport } from './reportStore.ts';

interface ReportRow {
  id: number;
  text: string;
  voice_name: string;
  language: string;
  reason: string;
  created_at: string;
}

/**
 * Reports in one SQLite file. WAL with synchronous=FULL: a commit is on disk before
 * add() resolves, so an acknowledged report survives a killed process and a power cut.
 */
export function openSqliteReportStore(file: string): ReportStore {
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
    created_at TEXT NOT NULL
  ) STRICT`);
  const insert = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO reports (text, voice_name, language, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const select = db.prepare<[number, number], ReportRow>('SELECT * FROM reports WHERE id < ? ORDER BY id DESC LIMIT ?');

  return {
    async add({ text, voiceName, language, reportReason }: ReportDocument) {
      const { lastInsertRowid } = insert.run(text, voiceName, language, reportReason, new Date().toISOString());
      return Number(lastInsertRowid);
    },
    async list({ before = Number.MAX_SAFE_INTEGER, limit }) {
      return select.all(before, limit).map(toStoredReport);
    },
    async close() {
      db.close();
    },
  };
}

const toStoredReport = (row: ReportRow): StoredReport => ({
  id: row.id,
  text: row.text,
  voiceName: row.voice_name,
  language: row.language,
  reportReason: row.reason,
  createdAt: row.created_at,
});
