/*
 * Registers the route that stores a report and, given an admin token, the one that lists reports.
 * Both check their input before touching the store and signal refusals by throwing HttpError.
 */
import type { FastifyInstance } from 'fastify';
import { IdempotencyKeyReusedError, type ReportStore } from '../reports/reportStore.ts';
import { carriesBearerToken } from './bearerToken.ts';
import { HttpError } from './httpError.ts';
import { idempotencyKeyOf } from './idempotencyKey.ts';
import { toReportDocument } from './reportBody.ts';

const PAGE_SIZE = 100;

export function registerReportRoutes(app: FastifyInstance, store: ReportStore, adminToken: string | undefined): void {
  app.post('/api/report-content', async (request, reply) => {
    const idempotencyKey = idempotencyKeyOf(request.headers);
    const report = toReportDocument(request.body);
    // A retry with the key of a stored report gets that report's answer again.
    const id = await store.add(report, idempotencyKey).catch((error: unknown) => {
      // Only a reused key becomes a 422; other store failures are rethrown unchanged for the app's
      // error handler.
      throw error instanceof IdempotencyKeyReusedError ? new HttpError(422, error.message) : error;
    });
    return reply.code(201).send({ id });
  });

  // Reviewers only; without a token configured the route does not exist.
  if (adminToken === undefined) return;
  app.get<{ Querystring: { before?: string } }>('/api/reports', async (request) => {
    // Checked before the query, so a caller without the token gets a 401 even when before is
    // malformed.
    if (!carriesBearerToken(request.headers.authorization, adminToken)) {
      throw new HttpError(401, 'A valid bearer token is required', { 'www-authenticate': 'Bearer' });
    }
    const { before } = request.query;
    // A leading zero, a sign or more than 16 digits is refused, so Number below never yields NaN.
    if (before !== undefined && !/^[1-9]\d{0,15}$/.test(before)) throw new HttpError(400, 'before must be a report id');
    const reports = await store.list({ before: before === undefined ? undefined : Number(before), limit: PAGE_SIZE });
    return { reports };
  });
}
