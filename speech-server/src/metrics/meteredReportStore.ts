import { IdempotencyKeyReusedError, type ReportStore } from '../reports/reportStore.ts';
import type { ServerMetrics } from './serverMetrics.ts';

/** The report store, counting its failures (a reused key is the client's, not the store's). */
export function meteredReportStore(store: ReportStore, metrics: ServerMetrics): ReportStore {
  const counted = <T>(operation: string, call: Promise<T>): Promise<T> =>
    call.catch((error: unknown) => {
      if (!(error instanceof IdempotencyKeyReusedError)) metrics.reportStoreErrors.inc({ operation });
      throw error;
    });
  return {
    add: (report, idempotencyKey) => counted('add', store.add(report, idempotencyKey)),
    list: (options) => counted('list', store.list(options)),
    check: () => counted('check', store.check()),
    close: () => store.close(),
  };
}
