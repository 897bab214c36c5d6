// The speech pipeline, stage by stage:
//   1. sentences.ts   the text cut into sentences, once (spans of the text as sent);
//   2. rendering      each sentence prepared and spoken by the voice's engine: eSpeak NG on
//                     a worker (engine/), or a neural model on its host (neural/), a few
//                     sentences ahead of the reader, across the workers;
//   3. audioTail.ts   fades and one loudness per sentence, one pause between sentences;
//   4. a sink         wholeWav.ts (one WAV) or eventStream.ts (sentence by sentence).
// This file runs stage 2 for one answer and hands the sentences on in order.
import { SAMPLE_RATE } from '../audio/wav.ts';
import type { SynthesisPool } from '../engines/frontEndPool.ts';
import { CancelledError, SynthesisError, SynthesisTimeoutError, type WorkTicket } from '../work/workTicket.ts';
import { BusyError, HttpError } from '../http/httpError.ts';
import type { Admission, SynthesisAdmission } from './synthesisAdmission.ts';
import type { ModelHost } from '../engines/modelHost.ts';
import type { VoiceSettings } from '../engines/modelHostMessages.ts';
import { type CatalogueVoice, languageSubtag } from '../voices/inventory.ts';
import { afterGap } from '../audio/audioTail.ts';
import { splitSentences, type TextSpan } from './sentences.ts';
import { type EngineName, nextEngine, type SpokenBy, spokenBy } from '../engines/voiceChain.ts';
import { audioBytesGuess, preparedLength } from './workEstimate.ts';
import { WorkLine } from './workLine.ts';

export interface SpeechRequest {
  readonly voice: CatalogueVoice;
  readonly text: string;
  /** Whose answer it is, for turns and per-client limits; absent for the server's own (previews). */
  readonly client?: string;
  /** Multiplies the voice's pace, 0.25 to 4. */
  readonly speed?: number;
  /** Where the voice's chain starts: "piper" or "espeak" skip the engines before it (the standard API's models "piper" and "espeak"). */
  readonly engine?: EngineName;
}

export interface SpokenSentence {
  readonly index: number;
  /** The span of the request's text this sentence reads. */
  readonly text: TextSpan;
  /** Where the sentence's speech begins and ends in the whole answer, in samples. */
  readonly audio: TextSpan;
  /** The samples from the previous sentence's end to this one's: the pause, then the sentence. */
  readonly pcm: Int16Array;
}

export interface SpeechStream extends AsyncIterable<SpokenSentence> {
  readonly sampleRate: number;
  readonly sentenceCount: number;
  /** The engine that speaks the voice as the answer starts. */
  readonly engine: EngineName;
  /** Drops the answer's remaining work and frees what it holds; call when the answer is sent or dropped. */
  cancel(): void;
}

export interface SpeechPipelineParts {
  readonly pool: SynthesisPool;
  readonly models: ReadonlyMap<string, ModelHost>;
  readonly admission: SynthesisAdmission;
  /** Answers that may wait for their first sentence while every worker is busy. */
  readonly queueLimit: number;
  /** Longest time one sentence may take, and a whole answer from its first sentence's start to its last. */
  readonly timeoutMs: number;
  /** Sentences a streamed answer is made ahead of its reader. */
  readonly lookahead: number;
  /** Told when a neural engine failed and the next of the voice's chain spoke on. */
  readonly onNeuralFailure?: (voice: CatalogueVoice, error: Error, next: EngineName) => void;
}

export interface StreamOptions {
  /** The whole answer is wanted at once: every worker may work on it, and a deadline holds. */
  readonly whole: boolean;
}

export const NOTHING_TO_SPEAK = 'There is nothing to speak: the text has no letters or digits';
const SERVER_CLIENT = 'server';

// Prepared characters a lane speaks a second before any sentence has been timed.
const FIRST_SPEEDS: Readonly<Record<EngineName, number>> = { espeak: 4000, piper: 400, kokoro: 150 };

export class SpeechPipeline {
  private readonly lines = new Map<string, WorkLine>();
  private waitingAnswers = 0;

  constructor(private readonly parts: SpeechPipelineParts) {}

  /** The engine that speaks `voice` now, from `start` of its chain on. */
  spokenBy(voice: CatalogueVoice, start?: EngineName): SpokenBy {
    return spokenBy(voice, this.parts.models, start);
  }

  /** Admits the answer (or throws the refusal: 400, 429 or 503 with Retry-After) and starts it. */
  stream(request: SpeechRequest, { whole }: StreamOptions): SpeechStream {
    const language = languageSubtag(request.voice.voiceLocale);
    const sentences = splitSentences(request.text);
    if (sentences.length === 0) throw new HttpError(400, NOTHING_TO_SPEAK);
    const spoken = this.spokenBy(request.voice, request.engine);
    const costs = sentences.map(({ start, end }) => preparedLength(language, request.text.slice(start, end)));
    const lineName = spoken.engine === 'espeak' ? 'espeak' : spoken.host.name;
    const line = this.lineOf(lineName, spoken.engine);
    const client = request.client ?? SERVER_CLIENT;
    const total = costs.reduce((sum, cost) => sum + cost, 0);

    if (this.waitingAnswers >= this.parts.queueLimit && !this.parts.pool.hasIdleWorker()) {
      throw new BusyError('The speech engine is busy; try again shortly', 1);
    }
    const finish = line.finishSeconds(client, total);
    if (finish !== undefined && finish * 1000 > this.parts.timeoutMs) {
      const retryAfter = Math.min(60, Math.max(1, Math.ceil(line.drainSeconds())));
      throw new BusyError('The server has more speech to make than it can in time; try again shortly', retryAfter);
    }
    const growth = total / request.text.length;
    const heldSentences = whole ? sentences.length : this.parts.lookahead + 1;
    const reserved = audioBytesGuess(request.text, (growth * Math.min(heldSentences, sentences.length)) / sentences.length);
    const admission = request.client === undefined ? undefined : this.parts.admission.admit(request.client, reserved);
    line.add(client, total);
    this.waitingAnswers += 1;
    return new AnswerInProgress({
      parts: this.parts,
      request: { ...request, client },
      language,
      sentences,
      costs,
      spoken,
      line,
      whole,
      admission,
      firstStarted: () => (this.waitingAnswers -= 1),
    });
  }

  private lineOf(name: string, engine: EngineName): WorkLine {
    let line = this.lines.get(name);
    if (line === undefined) {
      line = new WorkLine(engine === 'espeak' ? this.parts.pool.stats().workers : 1, FIRST_SPEEDS[engine]);
      this.lines.set(name, line);
    }
    return line;
  }
}

interface AnswerParts {
  readonly parts: SpeechPipelineParts;
  readonly request: SpeechRequest & { readonly client: string };
  readonly language: string;
  readonly sentences: readonly TextSpan[];
  readonly costs: readonly number[];
  readonly spoken: SpokenBy;
  readonly line: WorkLine;
  readonly whole: boolean;
  readonly admission: Admission | undefined;
  /** Told once, when the answer's first sentence leaves the waiting line (or the answer ends first). */
  readonly firstStarted: () => void;
}

class AnswerInProgress implements SpeechStream {
  readonly sampleRate = SAMPLE_RATE;
  readonly sentenceCount: number;
  readonly engine: EngineName;
  private spoken: SpokenBy;
  private readonly pending: Array<Promise<Int16Array> | undefined> = [];
  private readonly working = new Set<AbortController>();
  /** Settles once the sentence last started has been handed to the neural model (or has failed). */
  private modelTurn: Promise<void> = Promise.resolve();
  private readonly lookahead: number;
  private deadline: NodeJS.Timeout | undefined;
  private started = 0;
  private unaccounted: number;
  private startedOnce = false;
  private ended = false;
  private failure: Error | undefined;

  constructor(private readonly answer: AnswerParts) {
    this.sentenceCount = answer.sentences.length;
    this.spoken = answer.spoken;
    this.engine = answer.spoken.engine;
    this.unaccounted = answer.costs.reduce((sum, cost) => sum + cost, 0);
    const { parts } = answer;
    this.lookahead = answer.whole ? Math.max(parts.lookahead, 2 * parts.pool.stats().workers) : parts.lookahead;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<SpokenSentence> {
    let at = 0;
    let heard = false;
    try {
      for (let index = 0; index < this.sentenceCount; index += 1) {
        this.fill(index);
        if (this.failure !== undefined) throw this.failure;
        const samples = await (this.pending[index] as Promise<Int16Array>);
        this.pending[index] = undefined;
        if (this.failure !== undefined) throw this.failure;
        const pcm = afterGap(samples, !heard);
        const start = at + pcm.length - samples.length;
        at += pcm.length;
        heard ||= samples.length > 0;
        yield { index, text: this.answer.sentences[index] as TextSpan, audio: { start, end: at }, pcm };
      }
      if (!heard) throw new HttpError(400, 'There is nothing to speak: the engine made no sound for this text');
      if (this.answer.whole) this.answer.admission?.settle(44 + 2 * at);
    } finally {
      this.stop(new CancelledError('The answer was dropped'));
    }
  }

  cancel(): void {
    this.stop(new CancelledError('The answer was dropped'));
    this.answer.admission?.release();
  }

  /** Ends the answer's work: what waits is dropped, what runs is left unheard, the line forgets the rest. */
  private stop(reason: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.failure ??= reason;
    clearTimeout(this.deadline);
    for (const controller of this.working) controller.abort(reason);
    this.answer.line.remove(this.answer.request.client, this.unaccounted);
    this.unaccounted = 0;
    this.noteStarted();
  }

  /** Starts the sentences up to `lookahead` past the one the reader waits for. */
  private fill(reading: number): void {
    while (this.started < this.sentenceCount && this.started <= reading + this.lookahead && !this.ended) {
      const promise = this.render(this.started);
      // Awaited in order by the reader; one that fails after the answer ended is nobody's.
      promise.catch(() => undefined);
      this.pending[this.started] = promise;
      this.started += 1;
    }
  }

  private async render(index: number): Promise<Int16Array> {
    const { request, sentences, costs, parts, line } = this.answer;
    const span = sentences[index] as TextSpan;
    const text = request.text.slice(span.start, span.end);
    const controller = new AbortController();
    this.working.add(controller);
    let timer: NodeJS.Timeout | undefined;
    let began: number | undefined;
    const ticket: WorkTicket = {
      client: request.client,
      signal: controller.signal,
      onStart: () => {
        this.noteStarted();
        began ??= performance.now();
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(new SynthesisTimeoutError('Speech synthesis timed out')), parts.timeoutMs);
      },
    };
    try {
      const samples = await this.renderWith(text, ticket);
      if (began !== undefined) line.learn(costs[index] as number, (performance.now() - began) / 1000);
      return samples;
    } finally {
      clearTimeout(timer);
      this.working.delete(controller);
      if (!this.ended) {
        line.remove(request.client, costs[index] as number);
        this.unaccounted -= costs[index] as number;
      }
    }
  }

  /** The voice's engine speaks the sentence; if a neural engine fails, the next of the chain speaks this and every later sentence. */
  private async renderWith(text: string, ticket: WorkTicket): Promise<Int16Array> {
    const { parts, request, language } = this.answer;
    const speed = request.speed ?? 1;
    for (;;) {
      const spoken = this.spoken;
      if (spoken.engine === 'espeak') return parts.pool.run({ kind: 'espeak', rendering: spoken.rendering, language, text, speed }, ticket);
      // Ids are read on several workers at once and may come back in any order; the model speaks one
      // sentence at a time, so sentences are handed to it in order, lest the one being waited for queue
      // behind later ones.
      const turn = this.modelTurn;
      let handedOn = () => {};
      this.modelTurn = new Promise((resolve) => (handedOn = resolve));
      try {
        const ids = await parts.pool.run(
          spoken.engine === 'kokoro'
            ? { kind: 'kokoro-ids', accent: spoken.rendering.accent, language, text }
            : { kind: 'piper-ids', model: spoken.rendering.model, language, text },
          ticket,
        );
        await turn;
        if (ids.length === 0) return new Int16Array(0);
        const voice: VoiceSettings =
          spoken.engine === 'kokoro' ? { engine: 'kokoro', voices: spoken.rendering.voices } : { engine: 'piper', settings: spoken.rendering };
        const rendering = spoken.host.render({ ids, voice, speed }, ticket);
        handedOn();
        return await rendering;
      } catch (error) {
        if (!(error instanceof SynthesisError) || error instanceof SynthesisTimeoutError) throw error;
        // Another sentence of the answer may have moved on already.
        if (this.spoken === spoken) {
          this.spoken = spokenBy(request.voice, parts.models, nextEngine(spoken.engine));
          parts.onNeuralFailure?.(request.voice, error, this.spoken.engine);
        }
      } finally {
        handedOn();
      }
    }
  }

  /** The first sentence left the waiting line: a whole answer's time starts now. */
  private noteStarted(): void {
    if (this.startedOnce) return;
    this.startedOnce = true;
    this.answer.firstStarted();
    if (this.answer.whole && !this.ended) {
      this.deadline = setTimeout(() => this.stop(new SynthesisTimeoutError('Speech synthesis timed out')), this.answer.parts.timeoutMs);
    }
  }
}
