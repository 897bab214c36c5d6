import type { Worker } from 'node:worker_threads';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';
import type { AnswerFormat } from './answerFormats.ts';
import type { EncoderReply, EncoderRequest } from './encoderMessages.ts';

/** An answer could not be encoded. */
export class EncodingError extends Error {}

/** One answer being encoded on one thread; each call resolves with the bytes it made. */
export interface EncodingSession {
  push(samples: Int16Array): Promise<Uint8Array>;
  end(): Promise<Uint8Array>;
  /** The answer was dropped: its encoder is freed. */
  drop(): void;
}

interface Waiter {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  sessions: number;
  readonly waiters: Map<number, Waiter>;
}

const WORKER_MODULE = new URL('./encoderWorker.ts', import.meta.url);

/** Threads that encode answers; each answer goes to the thread with the fewest under way. */
export class EncoderPool {
  private readonly slots = new Set<Slot>();
  private nextId = 1;
  private closing = false;

  private constructor() {}

  static async start(size: number): Promise<EncoderPool> {
    const pool = new EncoderPool();
    try {
      await Promise.all(Array.from({ length: size }, () => pool.spawn()));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  /** Starts encoding an answer of `sampleRate` samples as `format`, each piece re-timed `retime` times as fast. */
  open(format: AnswerFormat, sampleRate: number, retime = 1): EncodingSession {
    const slot = [...this.slots].sort((a, b) => a.sessions - b.sessions)[0];
    if (slot === undefined || this.closing) throw new EncodingError('The encoders are shutting down');
    const session = this.nextId++;
    slot.sessions += 1;
    let open = true;
    const post = (request: EncoderRequest) => slot.worker.postMessage(request);
    const finish = () => {
      if (open) slot.sessions -= 1;
      open = false;
    };
    const call = (kind: 'push' | 'end', samples?: Int16Array) =>
      new Promise<Uint8Array>((resolve, reject) => {
        if (!this.slots.has(slot)) return reject(new EncodingError('An encoder thread stopped'));
        const id = this.nextId++;
        slot.waiters.set(id, { resolve, reject });
        // Samples are copied, not moved: the caller may still hold the audio they came from.
        post(kind === 'push' ? { kind, session, call: id, samples: samples as Int16Array } : { kind, session, call: id });
      });
    post({ kind: 'open', session, format, sampleRate, retime });
    return {
      push: (samples) => call('push', samples),
      end: () => call('end').finally(finish),
      drop: () => {
        if (open && this.slots.has(slot)) post({ kind: 'drop', session });
        finish();
      },
    };
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all([...this.slots].map((slot) => slot.worker.terminate()));
  }

  private spawn(): Promise<void> {
    return new Promise((resolve, reject) => {
      const slot: Slot = { worker: startTypeScriptWorker(WORKER_MODULE, null), sessions: 0, waiters: new Map() };
      let started = false;
      slot.worker.on('message', (reply: EncoderReply) => {
        if (reply.kind === 'ready') {
          started = true;
          this.slots.add(slot);
          resolve();
          return;
        }
        const waiter = slot.waiters.get(reply.call);
        slot.waiters.delete(reply.call);
        if (reply.kind === 'bytes') waiter?.resolve(reply.bytes);
        else waiter?.reject(new EncodingError(reply.message));
      });
      slot.worker.on('error', (error) => {
        if (!started) reject(error);
      });
      slot.worker.on('exit', () => {
        this.slots.delete(slot);
        for (const waiter of slot.waiters.values()) waiter.reject(new EncodingError('An encoder thread stopped'));
        slot.waiters.clear();
        if (started && !this.closing) void this.spawn().catch(() => {});
      });
    });
  }
}
