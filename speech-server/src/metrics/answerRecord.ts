import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What one request's synthesis says about itself, for the timings taken when its answer is sent. */
export interface AnswerRecord {
  engine?: string;
}

const current = new AsyncLocalStorage<AnswerRecord>();
const byRequest = new WeakMap<FastifyRequest, AnswerRecord>();

/** Gives each request a record that a synthesis started by its handler can fill in. */
export function recordAnswers(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const record: AnswerRecord = {};
    byRequest.set(request, record);
    // As @fastify/request-context does: the rest of the request runs inside the store.
    current.run(record, done);
  });
}

/** The record of the request whose handler is running, if any (previews have none). */
export const currentAnswer = (): AnswerRecord | undefined => current.getStore();

export const answerOf = (request: FastifyRequest): AnswerRecord | undefined => byRequest.get(request);
