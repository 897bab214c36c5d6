// The standard speech API's voice names, each spoken by a catalogue voice of a fitting gender
// (English, with a neural model): clients that know only these names still get a good voice.
import type { Gender } from 'orato-voices';

export interface CommonVoice {
  readonly identifier: string;
  /** The gender the name is heard with; the catalogue voice must have it. */
  readonly gender: Gender;
}

export const COMMON_VOICES: Readonly<Record<string, CommonVoice>> = {
  alloy: { identifier: 'en-US-AvaNeural', gender: 'female' },
  ash: { identifier: 'en-US-AndrewNeural', gender: 'male' },
  ballad: { identifier: 'en-GB-ThomasNeural', gender: 'male' },
  cedar: { identifier: 'en-US-ChristopherNeural', gender: 'male' },
  coral: { identifier: 'en-US-EmmaNeural', gender: 'female' },
  echo: { identifier: 'en-US-BrianNeural', gender: 'male' },
  fable: { identifier: 'en-GB-RyanNeural', gender: 'male' },
  marin: { identifier: 'en-US-MichelleNeural', gender: 'female' },
  nova: { identifier: 'en-US-JennyNeural', gender: 'female' },
  onyx: { identifier: 'en-US-GuyNeural', gender: 'male' },
  sage: { identifier: 'en-GB-SoniaNeural', gender: 'female' },
  shimmer: { identifier: 'en-US-AriaNeural', gender: 'female' },
  verse: { identifier: 'en-US-DavisNeural', gender: 'male' },
};

/** The common names that stand for a catalogue voice. */
export const commonNamesOf = (identifier: string): string[] =>
  Object.entries(COMMON_VOICES)
    .filter(([, voice]) => voice.identifier === identifier)
    .map(([name]) => name);
