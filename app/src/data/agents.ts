// The catalogue alone: the engines' tables are the speech server's, and building them would hold up the first screen.
import { bareName, type CatalogueVoice, catalogueVoices } from 'orato-voices/catalogue';

import { settings } from '../platform/settings';
import { STANDARD_VOICE_KEYS } from './languages';

/** One voice of the catalogue. */
export interface Agent {
  id: string;
  name: string;
  /** Language name → preview recording URL. */
  voicePreviewUrls: Readonly<Record<string, string>>;
  languages: readonly string[];
  /** Language name → the speech server's voice identifier, "" where there is none. */
  voiceNames: Readonly<Record<string, string>>;
}

// The preview host's recordings are not all named alike; these ids deviate from
// "<voice locale>-<name>-General-Audio.wav".
const VOICE_ID_PREVIEW_IDS = idSet('25-28 31-35 37-40 68-70 72-81 112-113 181 183-184 187-194 196 227-228');
const LOWER_CASE_AUDIO_IDS = idSet('5 10 12-14 16-24 30 47 87 127 139 142 160-162 164-171 186');
const CAPITALISED_LOCALE_IDS = idSet('122-123 129 138 141');
const PREVIEW_NAME_SPELLINGS: ReadonlyMap<number, string> = new Map([
  [4, 'Injoon'],
  [6, 'Jimin'],
]);

function idSet(ranges: string): ReadonlySet<number> {
  return new Set(
    ranges.split(' ').flatMap((range) => {
      const [from, to = from] = range.split('-').map(Number);
      return Array.from({ length: to - from + 1 }, (_, k) => from + k);
    }),
  );
}

const capitaliseFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function previewFileName({ id: idText, voiceLocale, name, identifier }: CatalogueVoice): string {
  const id = Number(idText);
  if (VOICE_ID_PREVIEW_IDS.has(id)) return `${identifier}-General-Audio.wav`;
  const locale = CAPITALISED_LOCALE_IDS.has(id) ? capitaliseFirst(voiceLocale) : voiceLocale;
  const spelling = PREVIEW_NAME_SPELLINGS.get(id) ?? bareName(name);
  const audio = LOWER_CASE_AUDIO_IDS.has(id) ? 'audio' : 'Audio';
  return `${locale}-${spelling}-General-${audio}.wav`;
}

const NO_VOICE_NAMES: Readonly<Record<string, string>> = Object.fromEntries(STANDARD_VOICE_KEYS.map((key) => [key, '']));

function buildAgent(voice: CatalogueVoice): Agent {
  const { id, name, language, identifier } = voice;
  // One copy of a ready object per voice, not 41 insertions: the catalogue is built while the app starts.
  // Languages outside the standard keys (Swahili, Urdu) come last, as a 41st key.
  const voiceNames = { ...NO_VOICE_NAMES, [language]: identifier };
  return {
    id,
    name,
    voicePreviewUrls: { [language]: `${settings.previewBaseUrl}/audio/${previewFileName(voice)}` },
    languages: [language],
    voiceNames,
  };
}

/** The voice catalogue, in the order the voice selector lists it. */
export const agents: readonly Agent[] = catalogueVoices.map(buildAgent);

/** The voice identifier of `agent` for `language`, "" where there is none. */
export function getVoiceName(agent: Agent, language: string): string {
  // Own keys only: "constructor" must not find Object.prototype's.
  return Object.hasOwn(agent.voiceNames, language) ? agent.voiceNames[language] : '';
}

/** The one "has a voice for" test of the app. */
export function hasVoiceFor(agent: Agent, language: string): boolean {
  return agent.languages.includes(language) && getVoiceName(agent, language) !== '';
}

export function findDefaultAgent(catalogue: readonly Agent[] = agents): Agent {
  return catalogue.find((agent) => hasVoiceFor(agent, 'English')) ?? catalogue[0];
}

export function getDefaultLanguage(agent: Agent): string {
  return hasVoiceFor(agent, 'English') ? 'English' : agent.languages[0];
}

export function getVoicesOfLanguage(language: string, catalogue: readonly Agent[] = agents): Agent[] {
  return catalogue.filter((agent) => agent.languages.includes(language));
}

export function getAgentById(id: string, catalogue: readonly Agent[] = agents): Agent {
  return catalogue.find((agent) => agent.id === id) ?? catalogue[0];
}

const AVATAR_PALETTE = ['#1E88E5', '#43A047', '#E53935', '#FB8C00', '#8E24AA', '#00ACC1'] as const;

export function getAvatarLetter(agent: Agent): string {
  return agent.name.charAt(0).toUpperCase();
}

export function getAvatarColor(agent: Agent): string {
  // The code unit as stored, before upper-casing.
  return AVATAR_PALETTE[agent.name.charCodeAt(0) % AVATAR_PALETTE.length];
}
