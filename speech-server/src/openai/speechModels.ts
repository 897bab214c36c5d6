// The model names the standard speech API takes, and which engine each means here.

/** auto: the voice's neural model where the server has it, else eSpeak NG; the others name the engine. */
export type EngineChoice = 'auto' | 'piper' | 'espeak';

export interface SpeechModel {
  readonly id: string;
  readonly engine: EngineChoice;
}

// Clients send the API's own names; all of them mean the best engine each voice has here.
export const SPEECH_MODELS: readonly SpeechModel[] = [
  { id: 'tts-1', engine: 'auto' },
  { id: 'tts-1-hd', engine: 'auto' },
  { id: 'gpt-4o-mini-tts', engine: 'auto' },
  { id: 'gpt-4o-mini-tts-2025-03-20', engine: 'auto' },
  { id: 'gpt-4o-mini-tts-2025-12-15', engine: 'auto' },
  { id: 'piper', engine: 'piper' },
  { id: 'espeak', engine: 'espeak' },
];

const byId: ReadonlyMap<string, SpeechModel> = new Map(SPEECH_MODELS.map((model) => [model.id, model]));

export const findSpeechModel = (id: string): SpeechModel | undefined => byId.get(id);
