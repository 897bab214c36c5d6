import type { SpokenVoice } from '../data/voiceDetails';
import { timelineOf, type SentenceTiming } from '../server/sentenceTiming';
import type { StreamFormat, StreamedSentence } from '../server/speechStream';
import type { Shortfall, StreamedAudioSink } from '../server/ttsService';
import { estimatedDuration } from './generationResult';
import { Versioned } from './versioned';

/** How a generation ended: its whole text made, cut short, or made but not written to a file (it plays from memory). */
export type LiveEnding = 'complete' | Shortfall['reason'] | 'unkept';
export type LivePhase = 'streaming' | LiveEnding;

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
 * A generation while its sentences arrive: the audio (its one copy, from which the clip is
 * written) and the timeline so far, and how it ended. The player plays and shows it before the
 * clip exists; it changes only by the calls below, each of which tells the subscribers.
 */
export class LiveGeneration extends Versioned implements StreamedAudioSink {
  /** Stays the player's identity from the first sentence to the finished clip. */
  readonly key = `live_${(generationsStarted += 1)}`;
  readonly duration: number;
  /** The samples received, in order; let go once the generation has ended (the file or the player's sound holds them then). */
  readonly pieces: Int16Array[] = [];
  samplesReceived = 0;
  /** A new list at each sentence, so that what was drawn from the last one can tell it changed. */
  timeline: readonly SentenceTiming[] = [];
  sampleRate = 0;
  sentenceCount = 0;
  sentencesReceived = 0;
  phase: LivePhase = 'streaming';
  private readonly controller = new AbortController();

  constructor(readonly request: LiveRequest) {
    super();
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

  /** The subscribers take the last pieces as they are told; after that the clip's file, or the player's sound, holds them. */
  finish(ending: LiveEnding): void {
    if (this.phase !== 'streaming') return;
    this.phase = ending;
    this.changed();
    this.pieces.length = 0;
  }
}
