// The speech pipeline, stage by stage:
//   1. speechPlan.ts  the text's markup read into pauses, the pronunciation list applied, and
//                     the speech cut into sentences, once (spans of the text as sent);
//   2. rendering      each sentence spoken by the voice object of its engine (engines/): a
//                     front end on the worker pool, then, for a neural voice, its model on a
//                     lane of the model's host; several sentences at once, each by its deadline;
//   3. audioTail.ts   fades and one loudness per sentence (in the engines' threads), one pause
//                     between sentences;
//   4. a sink         wholeWav.ts (one WAV) or eventStream.ts (sentence by sentence).
// This file runs stage 2 for one answer and hands the sentences on in order; what may be
// admitted, and when each sentence is due, is speechAdmission.ts's to say.
import { afterGap } from '../audio/audioTail.ts';
import { SAMPLE_RATE } from '../audio/wav.ts';
import type { EngineName, EngineVoice, SpokenAudio } from '../engines/engineVoice.ts';
import { shiftedWords, type WordTiming } from '../engines/wordTimings.ts';
import type { FrontEndPool } from '../engines/frontEndPool.ts';
import type { ModelHosts } from '../engines/modelHosts.ts';
import { nextEngine, type SpokenBy, spokenBy, voiceOf } from '../engines/voiceChain.ts';
import { UnknownPhonemeError } from '../text/givenWords.ts';
import type { Pronunciation } from '../text/pronunciations.ts';
import { PauseLimitError } from '../text/speechMarkup.ts';
import { type CatalogueVoice, languageSubtag } from '../voices/inventory.ts';
import { CancelledError, SynthesisError, SynthesisTimeoutError, type WorkTicket } from '../work/workTicket.ts';
import { SpeechRefusal } from './refusal.ts';
import type { TextSpan } from './sentences.ts';
import type { AdmittedAnswer, SpeechAdmission, WorkPool } from './speechAdmission.ts';
import { type PlannedPart, planSpeech, wordsInRequestText } from './speechPlan.ts';
import { audioBytesGuess, preparedLength } from './workEstimate.ts';

export interface SpeechRequest {
  readonly voice: CatalogueVoice;
  readonly text: string;
  /** Whose answer it is, for turns and per-client limits; absent for the server's own (previews). */
  readonly client?: string;
  /** Multiplies the voice's pace, 0.25 to 4. */
  readonly speed?: number;
  /** Where the voice's chain starts: "piper" or "espeak" skip the engines before it (the standard API's models "piper" and "espeak"). */
  readonly engine?: EngineName;
  /** The text's sentences, where the caller has cut them already (a document's, chapter by chapter): read as they are, with no markup or list. */
  readonly sentences?: readonly TextSpan[];
  /** The user's pronunciation list for the voice's language, checked; applied to this answer only. */
  readonly pronunciations?: readonly Pronunciation[];
}

/** A sentence, or a pause: silence only, its text span the mark that asked for it. */
export interface SpokenSentence {
  readonly index: number;
  /** The span of the request's text this sentence (or pause mark) reads. */
  readonly text: TextSpan;
  /** Where the sentence's speech begins and ends in the whole answer, in samples. */
  readonly audio: TextSpan;
  /** The samples from the previous sentence's end to this one's: the pause, then the sentence. */
  readonly pcm: Int16Array;
  /** Its words, each with its span of the request's text and of the whole answer's samples. */
  readonly words: readonly WordTiming[];
}

export interface SpeechStream<S extends SpokenSentence = SpokenSentence> extends AsyncIterable<S> {
  readonly sampleRate: number;
  readonly sentenceCount: number;
  /** The engine that speaks the voice as the answer starts. */
  readonly engine: EngineName;
  /** Drops the answer's remaining work and frees what it holds; call when the answer is sent or dropped. */
  cancel(): void;
}

export interface SpeechPipelineParts {
  readonly pool: FrontEndPool;
  readonly models: ModelHosts;
  readonly admission: SpeechAdmission;
  /** Longest time one sentence may take, and a whole answer from its first sentence's start to its last. */
  readonly timeoutMs: number;
  /** Told when a neural engine failed and the next of the voice's chain spoke on. */
  readonly onNeuralFailure?: (voice: CatalogueVoice, error: Error, next: EngineName) => void;
}

export interface StreamOptions {
  /** The whole answer is wanted at once: it may use every lane its work leaves free, and a deadline holds. */
  readonly whole: boolean;
  /** Nobody waits for it (an audiobook): made after every listener's work, with no time limit on the whole. */
  readonly background?: boolean;
}

export const NOTHING_TO_SPEAK = 'There is nothing to speak: the text has no letters or digits';
const SERVER_CLIENT = 'server';

export class SpeechPipeline {
  private readonly frontEnds: WorkPool;
  private readonly neural: WorkPool;

  constructor(private readonly parts: SpeechPipelineParts) {
    const { pool, models } = parts;
    this.frontEnds = { lanes: () => pool.stats().workers, hasRoom: () => pool.hasIdleWorker() };
    this.neural = { lanes: () => models.lanes(), hasRoom: () => models.hasRoom() };
  }

  /** Sentences a stream is made ahead of its reader. */
  get streamLookahead(): number {
    return this.parts.admission.streamLookahead;
  }

  /** The engine that speaks `voice` now, from `start` of its chain on. */
  spokenBy(voice: CatalogueVoice, start?: EngineName): SpokenBy {
    return spokenBy(voice, this.parts.models.hosts, start);
  }

  /** Admits the answer (or throws its refusal) and starts it. */
  stream(request: SpeechRequest, { whole, background = false }: StreamOptions): SpeechStream {
    const language = languageSubtag(request.voice.voiceLocale);
    const sentences = planOf(request, language);
    const spoken = this.spokenBy(request.voice, request.engine);
    const voice = voiceOf(spoken, this.parts.pool);
    // A pause costs the engines nothing; its silence is held like any audio.
    const costs = sentences.map((part) => (part.kind === 'pause' ? 0 : preparedLength(language, part.speak)));
    const silenceBytes = sentences.reduce((sum, part) => sum + (part.kind === 'pause' ? 2 * part.samples : 0), 0);
    const client = request.client ?? SERVER_CLIENT;
    const total = costs.reduce((sum, cost) => sum + cost, 0);
    const lookahead = whole ? sentences.length : this.parts.admission.streamLookahead + 1;
    const answer = this.parts.admission.admit({
      client,
      line: voice.line,
      pool: voice.engine === 'espeak' ? this.frontEnds : this.neural,
      costs,
      whole,
      reservedBytes:
        silenceBytes + audioBytesGuess(request.text, ((total / request.text.length) * Math.min(lookahead, sentences.length)) / sentences.length),
      limited: request.client !== undefined && !background,
      background,
    });
    return new AnswerInProgress({ parts: this.parts, request: { ...request, client }, language, sentences, voice, whole, background, answer });
  }
}

/** The answer's parts, or the refusal of a text with nothing to speak or too much silence. */
function planOf(request: SpeechRequest, language: string): PlannedPart[] {
  let parts: PlannedPart[];
  try {
    parts =
      request.sentences?.map((span) => ({ kind: 'sentence', text: span, speak: request.text.slice(span.start, span.end), given: [] })) ??
      planSpeech(request.text, language, request.pronunciations);
  } catch (error) {
    if (error instanceof PauseLimitError) throw new SpeechRefusal('pause-limit', error.message);
    throw error;
  }
  if (!parts.some((part) => part.kind === 'sentence')) throw new SpeechRefusal('nothing-to-speak', NOTHING_TO_SPEAK);
  return parts;
}

interface AnswerParts {
  readonly parts: SpeechPipelineParts;
  readonly request: SpeechRequest & { readonly client: string };
  readonly language: string;
  readonly sentences: readonly PlannedPart[];
  readonly voice: EngineVoice;
  readonly whole: boolean;
  readonly background: boolean;
  readonly answer: AdmittedAnswer;
}

class AnswerInProgress implements SpeechStream {
  readonly sampleRate = SAMPLE_RATE;
  readonly sentenceCount: number;
  readonly engine: EngineName;
  private voice: EngineVoice;
  private readonly pending: Array<Promise<SpokenAudio> | undefined> = [];
  private readonly working = new Set<AbortController>();
  private deadline: NodeJS.Timeout | undefined;
  private started = 0;
  private startedOnce = false;
  private ended = false;
  private failure: Error | undefined;

  constructor(private readonly parts: AnswerParts) {
    this.sentenceCount = parts.sentences.length;
    this.voice = parts.voice;
    this.engine = parts.voice.engine;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<SpokenSentence> {
    let at = 0;
    let heard = false;
    try {
      for (let index = 0; index < this.sentenceCount; index += 1) {
        this.fill(index);
        if (this.failure !== undefined) throw this.failure;
        const { samples, words: spokenWords } = await (this.pending[index] as Promise<SpokenAudio>);
        this.pending[index] = undefined;
        if (this.failure !== undefined) throw this.failure;
        const part = this.parts.sentences[index] as PlannedPart;
        // A pause is its silence alone: the sentence after it still has its own gap.
        const pcm = part.kind === 'pause' ? samples : afterGap(samples, !heard);
        const start = at + pcm.length - samples.length;
        at += pcm.length;
        heard ||= part.kind === 'sentence' && samples.length > 0;
        if (samples.length > 0) this.parts.answer.sent();
        const words = part.kind === 'pause' ? [] : shiftedWords(wordsInRequestText(part, spokenWords, this.parts.request.text), 0, start);
        yield { index, text: part.text, audio: { start, end: at }, pcm, words };
      }
      if (!heard) throw new SpeechRefusal('nothing-to-speak', 'There is nothing to speak: the engine made no sound for this text');
      if (this.parts.whole) this.parts.answer.settle(44 + 2 * at);
    } finally {
      this.stop(new CancelledError('The answer was dropped'));
    }
  }

  cancel(): void {
    this.stop(new CancelledError('The answer was dropped'));
    this.parts.answer.release();
  }

  /** Ends the answer's work: what waits is dropped, what runs is left unheard, the line forgets the rest. */
  private stop(reason: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.failure ??= reason;
    clearTimeout(this.deadline);
    for (const controller of this.working) controller.abort(reason);
    this.parts.answer.finish();
  }

  /** Starts the sentences up to the answer's lookahead past the one the reader waits for. */
  private fill(reading: number): void {
    while (this.started < this.sentenceCount && this.started <= reading + this.parts.answer.lookahead && !this.ended) {
      const promise = this.render(this.started);
      // Awaited in order by the reader; one that fails after the answer ended is nobody's.
      promise.catch(() => undefined);
      this.pending[this.started] = promise;
      this.started += 1;
    }
  }

  private async render(index: number): Promise<SpokenAudio> {
    const { request, sentences, parts, answer, language } = this.parts;
    const part = sentences[index] as PlannedPart;
    if (part.kind === 'pause') {
      answer.made(index, 0, part.samples / SAMPLE_RATE);
      return { samples: new Int16Array(part.samples), words: [] };
    }
    const controller = new AbortController();
    this.working.add(controller);
    let timer: NodeJS.Timeout | undefined;
    let began: number | undefined;
    const ticket: WorkTicket = {
      client: request.client,
      deadline: answer.deadlineOf(index),
      signal: controller.signal,
      onStart: () => {
        this.noteStarted();
        began ??= performance.now();
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(new SynthesisTimeoutError('Speech synthesis timed out')), parts.timeoutMs);
      },
    };
    try {
      const spoken = await this.speak({ text: part.speak, given: part.given, language, speed: request.speed ?? 1 }, ticket);
      answer.made(index, began === undefined ? 0 : (performance.now() - began) / 1000, spoken.samples.length / SAMPLE_RATE);
      return spoken;
    } finally {
      clearTimeout(timer);
      this.working.delete(controller);
    }
  }

  /** The voice speaks the sentence; if a neural engine fails, the next of the chain speaks this and every later sentence. */
  private async speak(sentence: Parameters<EngineVoice['speak']>[0], ticket: WorkTicket): Promise<SpokenAudio> {
    const { parts, request } = this.parts;
    for (;;) {
      const voice = this.voice;
      try {
        return await voice.speak(sentence, ticket);
      } catch (error) {
        if (error instanceof UnknownPhonemeError) throw new SpeechRefusal('bad-pronunciation', error.message);
        if (!(error instanceof SynthesisError) || error instanceof SynthesisTimeoutError || voice.engine === 'espeak') throw error;
        // Another sentence of the answer may have moved on already.
        if (this.voice === voice) {
          this.voice = voiceOf(spokenBy(request.voice, parts.models.hosts, nextEngine(voice.engine)), parts.pool);
          parts.onNeuralFailure?.(request.voice, error, this.voice.engine);
        }
      }
    }
  }

  /** The first sentence left the waiting line: a whole answer's time starts now. */
  private noteStarted(): void {
    if (this.startedOnce) return;
    this.startedOnce = true;
    this.parts.answer.started();
    if (this.parts.whole && !this.parts.background && !this.ended) {
      this.deadline = setTimeout(() => this.stop(new SynthesisTimeoutError('Speech synthesis timed out')), this.parts.parts.timeoutMs);
    }
  }
}
