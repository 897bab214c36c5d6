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
}

const CHARACTERS_PER_SECOND = 20;

/** Builds the record of a generation that finished at `nowMs`; id and createdAt share that one reading. */
export function createGenerationResult(
  sent: Pick<GenerationResult, 'text' | 'audioUrl' | 'agentId' | 'language'>,
  nowMs: number,
): GenerationResult {
  return {
    id: `gen_${nowMs}`,
    text: sent.text,
    audioUrl: sent.audioUrl,
    agentId: sent.agentId,
    language: sent.language,
    // Length in UTF-16 code units, rounded up to whole seconds.
    duration: Math.ceil(sent.text.length / CHARACTERS_PER_SECOND),
    createdAt: new Date(nowMs),
  };
}
