// The seam every engine is built on. A front end turns a prepared sentence into what its model
// reads (eSpeak NG phonemes as ids, for Piper and Kokoro), or speaks it itself (eSpeak NG); a
// model turns ids into samples. One voice object per engine joins the two: it is what the
// pipeline holds.
import type { GivenWord } from '../text/givenWords.ts';
import type { WorkTicket } from '../work/workTicket.ts';
import type { WordTiming } from './wordTimings.ts';

export type EngineName = 'espeak' | 'piper' | 'kokoro';

export interface Sentence {
  readonly text: string;
  /** The language subtag of the voice ("en"). */
  readonly language: string;
  /** Multiplies the voice's pace. */
  readonly speed: number;
  /** The words of the user's list given as IPA, which marks in `text` stand for (text/givenWords.ts). */
  readonly given: readonly GivenWord[];
}

/** A sentence as spoken: its samples, and each of its words' span of its text (UTF-16 units) and of the samples. */
export interface SpokenAudio {
  readonly samples: Int16Array;
  readonly words: readonly WordTiming[];
}

export interface EngineVoice {
  readonly engine: EngineName;
  /** Where its work is done and measured: "espeak", or the model's name. */
  readonly line: string;
  /** A sentence's finished samples (faded and at the one loudness; empty when it has nothing to speak) and its words. */
  speak(sentence: Sentence, ticket: WorkTicket): Promise<SpokenAudio>;
}
