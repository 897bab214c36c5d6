import { clock as systemClock } from '../platform/clock';
import type { Clock } from '../platform/clock.types';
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
  clock?: Clock;
}

/** Identifies one report to the server, so that sending it again cannot store it twice. */
function newIdempotencyKey(clock: Clock): string {
  const random = Array.from({ length: 4 }, () =>
    Math.floor(clock.random() * 0x1_0000_0000)
      .toString(16)
      .padStart(8, '0'),
  );
  return `${clock.now().toString(36)}-${random.join('')}`;
}

export class ReportService {
  private readonly http: HttpClient;
  private readonly log: DebugLog;
  private readonly serverUrl: () => string;
  private readonly clock: Clock;
  /** Keys of the reports sent but not known to be accepted, by body: sent again, a report keeps its key. */
  private readonly unconfirmedKeys = new Map<string, string>();

  constructor({ http = httpClient, log = debugLog, serverUrl = getServerUrl, clock = systemClock }: ReportServiceDeps = {}) {
    this.http = http;
    this.log = log;
    this.serverUrl = serverUrl;
    this.clock = clock;
  }

  async reportContent(document: ReportDocument): Promise<void> {
    const { text, voiceName, language, reportReason } = document;
    const body = { text, voiceName, language, reportReason };
    // A lost answer may hide a stored report: the same report sent again is a retry of it.
    const json = JSON.stringify(body);
    const key = this.unconfirmedKeys.get(json) ?? newIdempotencyKey(this.clock);
    this.unconfirmedKeys.set(json, key);
    try {
      const response = await this.http.postJson(`${this.serverUrl()}/api/report-content`, body, { 'Idempotency-Key': key });
      if (response.status >= 200 && response.status <= 299) {
        this.unconfirmedKeys.delete(json);
        return;
      }
      throw new Error(serverErrorText(await response.json()) || 'Failed to submit report');
    } catch (error) {
      this.log.error('Error submitting content report:', error);
      throw error;
    }
  }
}

export const reportService = new ReportService();
