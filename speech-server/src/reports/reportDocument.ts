/** A content report as stored: the reason is already trimmed. */
export interface ReportDocument {
  readonly text: string;
  /** The app's agent id, e.g. "66". */
  readonly voiceName: string;
  /** The language name, e.g. "English". */
  readonly language: string;
  readonly reportReason: string;
}

export const sameReport = (a: ReportDocument, b: ReportDocument): boolean =>
  a.text === b.text && a.voiceName === b.voiceName && a.language === b.language && a.reportReason === b.reportReason;
