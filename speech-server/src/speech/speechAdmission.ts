// Admission and deadlines in one place. An answer is admitted only if its first audio (a stream)
// or all of it (a whole answer) can be made within the time limit at the speed measured now,
// under the work already admitted; else it is refused at once, with a retry time taken from the
// work waiting. Each admitted answer then says when each of its sentences is due: a stream's
// next sentence when its listener would run out of audio, a whole answer's by its time limit, so
// that whole answers fill the capacity streams leave. It also bounds the audio memory answers
// can pin, each client's answers under way, and the answers waiting for their first sentence.
import { SpeechRefusal } from './refusal.ts';

export interface AdmissionLimits {
  /** Audio bytes that may be held at once, for answers being made or being sent. */
  readonly audioBudgetBytes: number;
  /** Answers one client may have under way, from admission until the answer is sent or dropped. */
  readonly perClient: number;
  /** Answers that may wait for their first sentence while the engines are busy. */
  readonly queueLimit: number;
  /** Longest time to a stream's first audio, and to a whole answer's last. */
  readonly timeoutMs: number;
  /** Sentences a stream is made ahead of its reader. */
  readonly lookahead: number;
}

/** Where a line's work runs: sentences it works on at once, shared by every line of that pool. */
export interface WorkPool {
  lanes(): number;
  /** Whether it could start a sentence now. */
  hasRoom(): boolean;
}

export interface AnswerRequest {
  readonly client: string;
  /** The engine's line ("espeak", or a model's name), and the pool it runs on. */
  readonly line: string;
  readonly pool: WorkPool;
  /** Each sentence's work, in prepared characters. */
  readonly costs: readonly number[];
  readonly whole: boolean;
  /** A fair guess of the audio bytes the answer holds at most. */
  readonly reservedBytes: number;
  /** Whether the client's answers and audio are bounded: not for the server's own (previews). */
  readonly limited: boolean;
  /**
   * Work nobody waits for (an audiobook): never refused, due after everything admitted for a
   * listener, and left out of the work that listeners' answers are admitted against.
   */
  readonly background?: boolean;
}

/** An admitted answer's account: its deadlines, and the work, audio and place it holds until `release`. */
export interface AdmittedAnswer {
  /** Sentences to make at once, ahead of the one the reader waits for. */
  readonly lookahead: number;
  /** When sentence `index` is due, on performance.now()'s clock. */
  deadlineOf(index: number): number;
  /** The answer's first sentence left the waiting line. */
  started(): void;
  /** Sentence `index` is made: it took `seconds` of one lane and gave `audioSeconds` of speech. */
  made(index: number, seconds: number, audioSeconds: number): void;
  /** A sentence was handed to the listener: the first starts the listener's clock. */
  sent(): void;
  /** Replaces the estimate by the bytes the audio really has; throws the refusal if they do not fit. */
  settle(audioBytes: number): void;
  /** No more of the answer will be made: the work it had left leaves the line. */
  finish(): void;
  /** The answer is sent or dropped: its audio and its place among the client's answers are let go too. */
  release(): void;
}

// Weight of the newest sentence in the learnt speeds.
const LEARNING = 0.1;
// A stream's first sentence is due this soon after admission.
const FIRST_AUDIO_MS = 500;
// Seconds of speech per prepared character, before sentences say better.
const FIRST_AUDIO_PER_CHARACTER = 0.07;
// Background work is due this long after any listener's answer admitted with it could be.
const BACKGROUND_LATENESS_MS = 24 * 60 * 60 * 1000;

interface Line {
  readonly pool: WorkPool;
  /** Prepared characters one lane speaks a second, learnt. */
  charactersPerSecond: number;
  /** Seconds of speech per prepared character, learnt. */
  audioPerCharacter: number;
  /** Characters admitted and not yet made. */
  outstanding: number;
  /** Of those, the characters of first sentences of streams. */
  firstOutstanding: number;
}

export class SpeechAdmission {
  private readonly lines = new Map<string, Line>();
  private heldBytes = 0;
  private waitingFirst = 0;
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly limits: AdmissionLimits,
    /** Prepared characters one lane of a line speaks a second before any sentence has been timed. */
    private readonly firstSpeedOf: (line: string) => number,
  ) {}

  /** Sentences a stream is made ahead of its reader. */
  get streamLookahead(): number {
    return this.limits.lookahead;
  }

  /** Admits the answer, or throws the refusal. */
  admit(request: AnswerRequest): AdmittedAnswer {
    const { client, costs, whole, pool, limited } = request;
    const line = this.lineOf(request.line, pool);
    if (request.background === true) return this.backgroundAccount(request, line);
    const running = this.perClient.get(client) ?? 0;
    if (limited && running >= this.limits.perClient) {
      throw new SpeechRefusal('client-limit', `Too many syntheses at once from one client (limit ${this.limits.perClient}); wait for one to finish`, 1);
    }
    if (this.waitingFirst >= this.limits.queueLimit && !pool.hasRoom()) {
      throw new SpeechRefusal('busy', 'The speech engine is busy; try again shortly', 1);
    }
    const total = costs.reduce((sum, cost) => sum + cost, 0);
    const first = costs[0] ?? 0;
    const finish = whole ? this.secondsToMake(pool, line, total, Math.max(...costs), 'all') : this.secondsToMake(pool, line, first, first, 'first');
    if (finish !== undefined && finish * 1000 > this.limits.timeoutMs) {
      const retryAfter = Math.min(60, Math.max(1, Math.ceil(this.drainSeconds(pool))));
      throw new SpeechRefusal('busy', 'The server has more speech to make than it can in time; try again shortly', retryAfter);
    }
    if (limited) {
      this.checkRoom(0, request.reservedBytes);
      this.heldBytes += request.reservedBytes;
      this.perClient.set(client, running + 1);
    }
    line.outstanding += total;
    if (!whole) line.firstOutstanding += first;
    this.waitingFirst += 1;
    return this.account(request, line);
  }

  private account(request: AnswerRequest, line: Line): AdmittedAnswer {
    const { client, costs, whole, limited } = request;
    let reserved = limited ? request.reservedBytes : 0;
    const admittedAt = performance.now();
    const made = new Map<number, number>();
    let playStart: number | undefined;
    let unmade = costs.reduce((sum, cost) => sum + cost, 0);
    let firstPending = !whole;
    let waiting = true;
    let finished = false;
    let released = false;
    const leaveWaiting = () => {
      if (waiting) this.waitingFirst -= 1;
      waiting = false;
    };
    const firstMade = () => {
      if (firstPending) line.firstOutstanding -= costs[0] ?? 0;
      firstPending = false;
    };
    const finish = () => {
      if (finished) return;
      finished = true;
      leaveWaiting();
      firstMade();
      line.outstanding -= unmade;
      unmade = 0;
    };
    return {
      lookahead: whole ? Math.max(this.limits.lookahead, 2 * request.pool.lanes()) : this.limits.lookahead,
      deadlineOf: (index) => {
        if (whole) return admittedAt + this.limits.timeoutMs;
        if (index === 0) return admittedAt + FIRST_AUDIO_MS;
        // The listener runs out when the audio before this sentence has played.
        let audio = 0;
        for (let before = 0; before < index; before += 1) audio += made.get(before) ?? (costs[before] as number) * line.audioPerCharacter;
        return (playStart ?? admittedAt + FIRST_AUDIO_MS) + 1000 * audio;
      },
      started: leaveWaiting,
      made: (index, seconds, audioSeconds) => {
        const cost = costs[index] as number;
        made.set(index, audioSeconds);
        if (index === 0) firstMade();
        if (finished) return;
        line.outstanding -= cost;
        unmade -= cost;
        if (cost > 0 && seconds > 0) line.charactersPerSecond += LEARNING * (cost / seconds - line.charactersPerSecond);
        if (cost > 0 && audioSeconds > 0) line.audioPerCharacter += LEARNING * (audioSeconds / cost - line.audioPerCharacter);
      },
      sent: () => {
        playStart ??= performance.now();
      },
      settle: (audioBytes) => {
        if (released || !limited) return;
        this.checkRoom(reserved, audioBytes);
        this.heldBytes += audioBytes - reserved;
        reserved = audioBytes;
      },
      finish,
      release: () => {
        finish();
        if (released || !limited) return;
        released = true;
        this.heldBytes -= reserved;
        const left = (this.perClient.get(client) ?? 1) - 1;
        if (left === 0) this.perClient.delete(client);
        else this.perClient.set(client, left);
      },
    };
  }

  /** Background work only teaches the line its speed: it holds no place, audio or deadline a listener's answer is measured against. */
  private backgroundAccount(request: AnswerRequest, line: Line): AdmittedAnswer {
    const dueAt = performance.now() + this.limits.timeoutMs + BACKGROUND_LATENESS_MS;
    const nothing = () => {};
    return {
      lookahead: Math.max(this.limits.lookahead, 2 * request.pool.lanes()),
      deadlineOf: () => dueAt,
      started: nothing,
      made: (index, seconds, audioSeconds) => {
        const cost = request.costs[index] as number;
        if (cost > 0 && seconds > 0) line.charactersPerSecond += LEARNING * (cost / seconds - line.charactersPerSecond);
        if (cost > 0 && audioSeconds > 0) line.audioPerCharacter += LEARNING * (audioSeconds / cost - line.audioPerCharacter);
      },
      sent: nothing,
      settle: nothing,
      finish: nothing,
      release: nothing,
    };
  }

  /**
   * Seconds until `characters` more on `line` would be made, with the work its pool holds ahead
   * (every answer's, or only streams' first sentences, which go before the rest), and never less
   * than its longest sentence alone. Undefined while the pool has nothing admitted: any one text is taken then.
   */
  private secondsToMake(pool: WorkPool, line: Line, characters: number, longest: number, ahead: 'all' | 'first'): number | undefined {
    let laneSeconds = 0;
    let idle = true;
    for (const other of this.lines.values()) {
      if (other.pool !== pool) continue;
      if (other.outstanding > 0) idle = false;
      laneSeconds += (ahead === 'all' ? other.outstanding : other.firstOutstanding) / other.charactersPerSecond;
    }
    if (idle) return undefined;
    const own = characters / line.charactersPerSecond;
    return Math.max((laneSeconds + own) / Math.max(1, pool.lanes()), longest / line.charactersPerSecond);
  }

  /** Seconds until the pool has made all it holds. */
  private drainSeconds(pool: WorkPool): number {
    let laneSeconds = 0;
    for (const line of this.lines.values()) if (line.pool === pool) laneSeconds += line.outstanding / line.charactersPerSecond;
    return laneSeconds / Math.max(1, pool.lanes());
  }

  /** Throws the refusal unless `bytes` fit beside what others hold; an empty budget takes any one answer, so no text is refused for ever. */
  private checkRoom(ownBytes: number, bytes: number): void {
    const others = this.heldBytes - ownBytes;
    if (others > 0 && others + bytes > this.limits.audioBudgetBytes) {
      throw new SpeechRefusal('busy', 'The server holds as much audio as it may; try again shortly', 2);
    }
  }

  private lineOf(name: string, pool: WorkPool): Line {
    let line = this.lines.get(name);
    if (line === undefined) {
      line = { pool, charactersPerSecond: this.firstSpeedOf(name), audioPerCharacter: FIRST_AUDIO_PER_CHARACTER, outstanding: 0, firstOutstanding: 0 };
      this.lines.set(name, line);
    }
    return line;
  }
}
