import { catalogueVoices, type Gender } from 'orato-voices/catalogue';

import { type Agent, getVoiceName } from './agents';

/** The engines the speech server speaks with. */
export type EngineName = 'kokoro' | 'piper' | 'espeak';

/** How the speech server says it speaks a voice now. */
export interface SpokenVoice {
  engine: EngineName;
  /** The accent heard, e.g. "British accent", where it is not the region's own. */
  accent?: string;
}

/** Voice identifier → how the server speaks it; empty while the server has not said. */
export type SpokenVoices = ReadonlyMap<string, SpokenVoice>;

export const NOTHING_SPOKEN: SpokenVoices = new Map();

/** What the voice selector tells about a voice besides its name. */
export interface VoiceDetails {
  gender: Gender;
  /** English name of the voice's region, e.g. "South Africa". */
  region: string;
  /** The speech server says it speaks the voice with a neural model. */
  neural: boolean;
  /** The accent heard, as the server says. */
  accent?: string;
}

const catalogueByIdentifier = new Map(catalogueVoices.map((voice) => [voice.identifier, voice]));

/** How the player names the engine that speaks a clip. */
export const ENGINE_LABELS: Readonly<Record<EngineName, string>> = { kokoro: 'Neural', piper: 'Neural', espeak: 'eSpeak NG' };

/** How the voice selector names a gender. */
export const GENDER_NAMES: Readonly<Record<Gender, string>> = { female: 'Female', male: 'Male' };

/** The voice identifier of an agent's own language. */
export const voiceIdentifierOf = (agent: Agent) => getVoiceName(agent, agent.languages[0]);

/**
 * The details of a catalogue voice; none for a voice the catalogue does not describe. The engine
 * and accent are only what the server said: nothing while it has not.
 */
export function getVoiceDetails(agent: Agent, spoken: SpokenVoice | undefined): VoiceDetails | undefined {
  const voice = catalogueByIdentifier.get(voiceIdentifierOf(agent));
  if (voice === undefined) return undefined;
  const { gender, region } = voice;
  return { gender, region, neural: spoken !== undefined && spoken.engine !== 'espeak', ...(spoken?.accent !== undefined && { accent: spoken.accent }) };
}
