import type { StoredReport } from './reportStore.ts';

/** A report as both databases hold it: the same column names. */
export interface ReportRow {
  id: number | string;
  text: string;
  voice_name: string;
  language: string;
  reason: string;
  created_at: string | Date;
}

export const toStoredReport = (row: ReportRow): StoredReport => ({
  id: Number(row.id),
  text: row.text,
  voiceName: row.voice_name,
  language: row.language,
  reportReason: row.reason,
  createdAt: new Date(row.created_at).toISOString(),
});
