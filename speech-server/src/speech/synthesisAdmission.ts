import { BusyError, HttpError } from '../http/httpError.ts';

export interface SynthesisAdmissionLimits {
  /** Audio bytes that may be held at once, for answers being made or being sent. */
  readonly audioBudgetBytes: number;
  /** Syntheses one client may have under way, from admission until its answer is sent or dropped. */
  readonly perClient: number;
}

/** One admitted synthesis; `release` once its answer has been sent or dropped. */
export interface Admission {
  /** Replaces the estimate by the bytes the audio really has; throws the refusal if they do not fit. */
  settle(audioBytes: number): void;
  release(): void;
}

/**
 * Bounds the memory that answers can pin: a budget of audio bytes, reserved at admission by an
 * estimate and settled to the real size once the audio exists (an answer that turns out too big
 * for what is left is refused then), and a cap on each client's syntheses, so that clients which
 * never read their answers cannot crowd out the rest.
 */
export class SynthesisAdmission {
  private heldBytes = 0;
  private readonly perClient = new Map<string, number>();

  constructor(private readonly limits: SynthesisAdmissionLimits) {}

  /** Admits a synthesis for `client` holding about `reservedBytes` of audio, or throws the refusal to answer with. */
  admit(client: string, reservedBytes: number): Admission {
    const running = this.perClient.get(client) ?? 0;
    if (running >= this.limits.perClient) {
      throw new HttpError(429, `Too many syntheses at once from one client (limit ${this.limits.perClient}); wait for one to finish`, {
        'retry-after': '1',
      });
    }
    let reserved = reservedBytes;
    this.checkRoom(0, reserved);
    this.heldBytes += reserved;
    this.perClient.set(client, running + 1);
    let released = false;
    return {
      settle: (audioBytes) => {
        if (released) return;
        this.checkRoom(reserved, audioBytes);
        this.heldBytes += audioBytes - reserved;
        reserved = audioBytes;
      },
      release: () => {
        if (released) return;
        released = true;
        this.heldBytes -= reserved;
        const left = (this.perClient.get(client) ?? 1) - 1;
        if (left === 0) this.perClient.delete(client);
        else this.perClient.set(client, left);
      },
    };
  }

  /** Throws the refusal unless `bytes` fit beside what others hold; an empty budget takes any one answer, so no text is refused for ever. */
  private checkRoom(ownBytes: number, bytes: number): void {
    const others = this.heldBytes - ownBytes;
    if (others > 0 && others + bytes > this.limits.audioBudgetBytes) {
      throw new BusyError('The server holds as much audio as it may; try again shortly', 2);
    }
  }
}
