import type { Worker } from 'node:worker_threads';
import { startTypeScriptWorker } from '../workers/typeScriptWorker.ts';
import type { AnswerFormat } from './answerFormats.ts';
import type { EncodeJob, EncoderReply } from './encoderMessages.ts';

/** An answer could not be encoded. */
export class EncodingError extends Error {}

export interface EncodeRequest {
  readonly format: AnswerFormat;
  readonly samples: Int16Array;
  readonly sampleRate: number;
  readonly speed: number;
}

interface Pending {
  readonly job: EncodeJob;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  job?: Pending;
}

const WORKER_MODULE = new URL('./encoderWorker.ts', import.meta.url);

/** Threads that re-time and encode whole answers; jobs wait in order for a free one. */
export class EncoderPool {
  private readonly slots = new Set<Slot>();
  private readonly waiting: Pending[] = [];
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

  encode({ format, samples, sampleRate, speed }: EncodeRequest): Promise<Uint8Array> {
    if (this.closing) return Promise.reject(new EncodingError('The encoders are shutting down'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ job: { id: this.nextId++, format, samples, sampleRate, speed }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new EncodingError('The encoders are shutting down'));
    await Promise.all([...this.slots].map((slot) => slot.worker.terminate()));
  }

  private spawn(): Promise<void> {
    return new Promise((resolve, reject) => {
      const slot: Slot = { worker: startTypeScriptWorker(WORKER_MODULE, null) };
      let started = false;
      slot.worker.on('message', (reply: EncoderReply) => {
        if (reply.kind === 'ready') {
          started = true;
          this.slots.add(slot);
          resolve();
        } else {
          const { job } = slot;
          slot.job = undefined;
          if (reply.kind === 'done') job?.resolve(reply.bytes);
          else job?.reject(new EncodingError(reply.message));
        }
        this.dispatch();
      });
      slot.worker.on('error', (error) => {
        if (!started) reject(error);
      });
      slot.worker.on('exit', () => {
        this.slots.delete(slot);
        slot.job?.reject(new EncodingError('An encoder thread stopped'));
        slot.job = undefined;
        if (started && !this.closing) void this.spawn().catch(() => {});
      });
    });
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.job !== undefined) continue;
      const next = this.waiting.shift();
      if (next === undefined) return;
      slot.job = next;
      // The samples are copied, not moved: the caller may still hold the audio they came from.
      slot.worker.postMessage(next.job);
    }
  }
}
