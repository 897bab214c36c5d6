import type { SentenceTiming } from '../server/sentenceTiming';

/** One successful generation; built once by the home screen and never changed. */
export interface GenerationResult {
  id: string;
  text: string;
  /** URI of the WAV file that the synthesis client wrote to the cache directory. */
  audioUrl: string;
  agentId: string;
  language: string;
  /** Estimated length in whole seconds, until the loaded audio reports its own. */
  duration: number;
  createdAt: Date;
  /** Where each spoken sentence lies in the text and in the audio; absent for clips made without one. */
  timeline?: readonly SentenceTiming[];
}

const CHARACTERS_PER_SECOND = 20;

/** The estimate of a text's audio length in whole seconds: UTF-16 code units, rounded up. */
export const estimatedDuration = (text: string) => Math.ceil(text.length / CHARACTERS_PER_SECOND);

/** Builds the record of a generation that finished at `nowMs`; id and createdAt share that one reading. */
export function createGenerationResult(
  sent: Pick<GenerationResult, 'text' | 'audioUrl' | 'agentId' | 'language' | 'timeline'>,
  nowMs: number,
): GenerationResult {
  return {
    id: `gen_${nowMs}`,
    text: sent.text,
    audioUrl: sent.audioUrl,
    agentId: sent.agentId,
    language: sent.language,
    duration: estimatedDuration(sent.text),
    createdAt: new Date(nowMs),
    ...(sent.timeline && { timeline: sent.timeline }),
  };
}
