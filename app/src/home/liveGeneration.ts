import type { SpokenVoice } from '../data/voiceDetails';
import { timelineOf, type SentenceTiming } from '../server/sentenceTiming';
import type { StreamFormat, StreamedSentence } from '../server/speechStream';
import type { Shortfall } from '../server/ttsService';
import { estimatedDuration } from './generationResult';

export type LivePhase = 'streaming' | 'complete' | Shortfall['reason'];

/** What was asked for, fixed at the press. */
export interface LiveRequest {
  text: string;
  agentId: string;
  language: string;
  /** How the server said it speaks the voice, when it had said. */
  spoken?: SpokenVoice;
}

let generationsStarted = 0;

/**
 * A generation while its sentences arrive: the audio and the timeline so far, and how it ended.
 * The player plays and shows it before the clip exists; it changes only by the calls below, each
 * of which tells the subscribers.
 */
export class LiveGeneration {
  /** Stays the player's identity from the first sentence to the finished clip. */
  readonly key = `live_${(generationsStarted += 1)}`;
  readonly duration: number;
  /** The samples received and not yet handed to the player; let go once the generation has ended. */
  readonly pieces: Int16Array[] = [];
  samplesReceived = 0;
  /** A new list at each sentence, so that what was drawn from the last one can tell it changed. */
  timeline: readonly SentenceTiming[] = [];
  sampleRate = 0;
  sentenceCount = 0;
  sentencesReceived = 0;
  phase: LivePhase = 'streaming';
  /** Bumped by every change, for React to tell one state from the next. */
  version = 0;
  private readonly controller = new AbortController();
  private readonly listeners = new Set<() => void>();

  constructor(readonly request: LiveRequest) {
    this.duration = estimatedDuration(request.text);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get hasAudio(): boolean {
    return this.samplesReceived > 0;
  }

  /** Seconds of audio received. */
  get readySeconds(): number {
    return this.sampleRate ? this.samplesReceived / this.sampleRate : 0;
  }

  /** The whole clip's length as far as it can be told: the audio so far, stretched over the text still to come. */
  get expectedSeconds(): number {
    if (this.phase !== 'streaming') return this.readySeconds;
    const read = this.timeline.at(-1)?.textEnd ?? 0;
    const stretched = read > 0 ? (this.readySeconds * this.request.text.length) / read : this.duration;
    return Math.max(this.readySeconds, stretched);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  add(sentence: StreamedSentence, format: StreamFormat): void {
    this.sampleRate = format.sampleRate;
    this.sentenceCount = format.sentences;
    this.sentencesReceived += 1;
    this.pieces.push(sentence.pcm);
    this.samplesReceived += sentence.pcm.length;
    this.timeline = [...this.timeline, ...timelineOf([sentence], format.sampleRate)];
    this.changed();
  }

  /** Stops the request: the connection is closed and the sentences received make the clip. */
  cancel(): void {
    this.controller.abort();
  }

  /** The subscribers take the last pieces as they are told; after that the clip's file holds them. */
  finish(shortfall: Shortfall | undefined): void {
    this.phase = shortfall?.reason ?? 'complete';
    this.changed();
    this.pieces.length = 0;
  }
}
