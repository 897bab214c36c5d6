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
