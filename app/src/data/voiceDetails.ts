import { catalogueVoices, type Gender, isNeuralVoice } from 'orato-voices';

import type { Agent } from './agents';

/** What the voice selector tells about a voice besides its name. */
export interface VoiceDetails {
  gender: Gender;
  /** English name of the voice's region, e.g. "South Africa". */
  region: string;
  /** The speech server speaks it with a neural model. */
  neural: boolean;
}

const detailsByIdentifier: ReadonlyMap<string, VoiceDetails> = new Map(
  catalogueVoices.map(({ identifier, gender, region }) => [identifier, { gender, region, neural: isNeuralVoice(identifier) }]),
);

/** How the voice selector names a gender. */
export const GENDER_NAMES: Readonly<Record<Gender, string>> = { female: 'Female', male: 'Male' };

/** The details of a catalogue voice; none for a voice the catalogue does not describe. */
export function getVoiceDetails(agent: Agent): VoiceDetails | undefined {
  return detailsByIdentifier.get(agent.voiceNames[agent.languages[0]] ?? '');
}
