import type { Agent } from './agents';

/** What the voice selector tells about a voice besides its name. */
export interface VoiceDetails {
  gender?: 'female' | 'male';
  /** English name of the voice's region, e.g. "South Africa". */
  region: string;
  /** The speech server speaks it with a neural model. */
  neural: boolean;
}

// Stand-in until the shared catalogue with genders and regions is in the repository.
const regionNames =
  typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' }) : null;

/** The details of a catalogue voice; none for a voice the catalogue does not describe. */
export function getVoiceDetails(agent: Agent): VoiceDetails | undefined {
  const identifier = agent.voiceNames[agent.languages[0]] ?? '';
  const region = regionNames?.of(identifier.split('-')[1] ?? '');
  return region ? { region, neural: false } : undefined;
}
