// The audio formats an answer can be sent in, and what each is on the wire.
import { SAMPLE_RATE } from '../audio/wav.ts';
import { OPUS_INPUT_RATE } from './oggOpus.ts';

export const ANSWER_FORMATS = ['mp3', 'opus', 'wav', 'pcm'] as const;
export type AnswerFormat = (typeof ANSWER_FORMATS)[number];

export interface FormatFacts {
  readonly contentType: string;
  /** The sample rate the audio has in this format. */
  readonly sampleRate: number;
}

// Raw PCM at 24 kHz, as clients of the standard speech API expect it; Opus takes 24 kHz as well.
export const PCM_RATE = 24_000;

export const FORMAT_FACTS: Readonly<Record<AnswerFormat, FormatFacts>> = {
  mp3: { contentType: 'audio/mpeg', sampleRate: SAMPLE_RATE },
  opus: { contentType: 'audio/ogg; codecs=opus', sampleRate: OPUS_INPUT_RATE },
  wav: { contentType: 'audio/wav', sampleRate: SAMPLE_RATE },
  pcm: { contentType: 'audio/pcm', sampleRate: PCM_RATE },
};

export const isAnswerFormat = (name: string): name is AnswerFormat => (ANSWER_FORMATS as readonly string[]).includes(name);
