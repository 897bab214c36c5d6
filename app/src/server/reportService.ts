import { httpClient } from '../platform/http';
import type { HttpClient } from '../platform/http.types';
import { debugLog } from '../platform/log';
import type { DebugLog } from '../platform/log.types';
import { serverErrorText } from './serverError';
import { getServerUrl } from './serverUrl';

/** The body of a content report; the member order is the order sent. */
export interface ReportDocument {
  text: string;
  /** The agent's catalogue id, not its voice identifier. */
  voiceName: string;
  /** The language name, not the request locale. */
  language: string;
  reportReason: string;
}

export interface ReportServiceDeps {
  http?: HttpClient;
  log?: DebugLog;
  serverUrl?: () => string;
}

export class ReportService {
  private readonly http: HttpClient;
  private readonly log: DebugLog;
  private readonly serverUrl: () => string;

  constructor({ http = httpClient, log = debugLog, serverUrl = getServerUrl }: ReportServiceDeps = {}) {
    this.http = http;
    this.log = log;
    this.serverUrl = serverUrl;
  }

  async reportContent(document: ReportDocument): Promise<void> {
    const { text, voiceName, language, reportReason } = document;
    try {
      const response = await this.http.postJson(`${this.serverUrl()}/api/report-content`, {
        text,
        voiceName,
        language,
        reportReason,
      });
      if (response.status >= 200 && response.status <= 299) return;
      throw new Error(serverErrorText(await response.json()) || 'Failed to submit report');
    } catch (error) {
      this.log.error('Error submitting content report:', error);
      throw error;
    }
  }
}

export const reportService = new ReportService();
