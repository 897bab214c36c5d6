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

interface Run {
  firstId: number;
  language: string;
  voiceLocale: string;
  names: string;
}

// Consecutive ids sharing a language and voice locale; names in id order.
const RUNS: readonly Run[] = [
  { firstId: 1, language: 'Korean', voiceLocale: 'ko-KR', names: 'SoonBok GookMin Sun-Hi InJoon Hyunsu JiMin YuJin BongJin SeoHyeon' },
  { firstId: 10, language: 'German', voiceLocale: 'de-DE', names: 'Louisa Katja Maja Amala Killian Conrad Tanja Klarissa Bernd Ralf Klaus Christoph Elke Kasper Gisela' },
  { firstId: 25, language: 'Portuguese', voiceLocale: 'pt-BR', names: 'Leila Nicolau Yara Giovanna Antonio Thalita Valerio Fabio Julio Manuela Elza Francisca Brenda Donato Humberto Leticia' },
  { firstId: 41, language: 'Vietnamese', voiceLocale: 'vi-VN', names: 'HoaiMy NamMinh' },
  { firstId: 43, language: 'Spanish', voiceLocale: 'es-ES', names: 'Nil Elvira Vera Triana Ximena Elias Saul Arnau Alvaro Dario Estrella Laia Irene Abril Teo Lia' },
  { firstId: 59, language: 'Japanese', voiceLocale: 'ja-JP', names: 'Nanami Daichi Shiori Aoi Naoki Keita Mayu' },
  { firstId: 66, language: 'English', voiceLocale: 'en-ZA', names: 'Luke Leah' },
  { firstId: 68, language: 'Spanish', voiceLocale: 'es-MX', names: 'Cecilio Luciano Yago Jorge Marina Liberto Nuria Carlota Beatriz Gerardo Candela Renata Larissa Pelayo Dalia' },
  { firstId: 83, language: 'Tamil', voiceLocale: 'ta-LK', names: 'Kumar Saranya' },
  { firstId: 85, language: 'German', voiceLocale: 'de-CH', names: 'Jan Leni' },
  { firstId: 87, language: 'French', voiceLocale: 'fr-CA', names: 'Thierry Antoine Sylvie Jean' },
  { firstId: 91, language: 'Arabic', voiceLocale: 'ar-YE', names: 'Maryam Saleh' },
  { firstId: 93, language: 'English', voiceLocale: 'en-IN', names: 'Aashi Rehaan Ananya Aarav Kavya Kunal Arjun Neerja Aarti Prabhat' },
  { firstId: 103, language: 'Tamil', voiceLocale: 'ta-SG', names: 'Venba Anbu' },
  { firstId: 105, language: 'English', voiceLocale: 'en-NG', names: 'Abeo Ezinne' },
  { firstId: 107, language: 'English', voiceLocale: 'en-HK', names: 'Sam Yan' },
  { firstId: 109, language: 'Portuguese', voiceLocale: 'pt-PT', names: 'Fernanda Raquel Duarte' },
  { firstId: 112, language: 'Tamil', voiceLocale: 'ta-MY', names: 'Kani Surya' },
  { firstId: 114, language: 'Spanish', voiceLocale: 'es-SV', names: 'Rodrigo Lorena' },
  { firstId: 116, language: 'English', voiceLocale: 'en-US', names: 'Elizabeth Andrew Ava Emma Amber Brandon Davis Jason Sara Cora Michelle Jenny Luna Tony Ashley Ana Steffan Roger Brian Eric Kai Monica Jane Aria Jacob Nancy Guy Christopher' },
  { firstId: 144, language: 'English', voiceLocale: 'en-AU', names: 'William Annette Tina Kim Tim Natasha Carly Darren Freya Duncan Joanne Neil Elsie Ken' },
  { firstId: 158, language: 'English', voiceLocale: 'en-GB', names: 'Libby Ryan Maisie Hollie Oliver Sonia Bella Thomas Abbi Alfie Elliot Noah Ethan Olivia' },
  { firstId: 172, language: 'Hindi', voiceLocale: 'hi-IN', names: 'Aarav Rehaan Kunal Kavya Ananya Aarti Swara Arjun Madhur' },
  { firstId: 181, language: 'Italian', voiceLocale: 'it-IT', names: 'Imelda Diego Pierina Irma Isabella Giuseppe Gianni Fabiola Lisandro Cataldo Calimero Benigno Palmira Fiamma Elsa Rinaldo' },
  { firstId: 197, language: 'Spanish', voiceLocale: 'es-AR', names: 'Elena Tomas' },
  { firstId: 199, language: 'Spanish', voiceLocale: 'es-CO', names: 'Salome Gonzalo' },
  { firstId: 201, language: 'Finnish', voiceLocale: 'fi-FI', names: 'Selma Noora Harri' },
  { firstId: 204, language: 'Arabic', voiceLocale: 'ar-SA', names: 'Hamed Zariyah' },
  { firstId: 206, language: 'Hebrew', voiceLocale: 'he-IL', names: 'Avri Hila' },
  { firstId: 208, language: 'Ukrainian', voiceLocale: 'uk-UA', names: 'Polina Ostap' },
  { firstId: 210, language: 'Spanish', voiceLocale: 'es-PY', names: 'Tania Mario' },
  { firstId: 212, language: 'Swahili', voiceLocale: 'sw-TZ', names: 'Rehema Daudi' },
  { firstId: 214, language: 'French', voiceLocale: 'fr-CH', names: 'Ariane Fabrice' },
  { firstId: 216, language: 'Russian', voiceLocale: 'ru-RU', names: 'Svetlana Dariya Dmitry' },
  { firstId: 219, language: 'Urdu', voiceLocale: 'ur-PK', names: 'Uzma Asad' },
  { firstId: 221, language: 'English', voiceLocale: 'en-NZ', names: 'Molly Mitchell' },
  { firstId: 223, language: 'Spanish', voiceLocale: 'es-PA', names: 'Margarita Roberto' },
  { firstId: 225, language: 'Arabic', voiceLocale: 'ar-MA', names: 'Jamal Mouna' },
  { firstId: 227, language: 'Arabic', voiceLocale: 'ar-OM', names: 'Abdullah Aysha' },
  { firstId: 229, language: 'Norwegian', voiceLocale: 'nb-NO', names: 'Pernille Finn Iselin' },
  { firstId: 232, language: 'Polish', voiceLocale: 'pl-PL', names: 'Agnieszka Zofia Marek' },
  { firstId: 235, language: 'Bulgarian', voiceLocale: 'bg-BG', names: 'Kalina Borislav' },
  { firstId: 237, language: 'French', voiceLocale: 'fr-BE', names: 'Gerard Charline' },
  { firstId: 239, language: 'English', voiceLocale: 'en-KE', names: 'Asilia Chilemba' },
];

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

const bare = (name: string) => name.replaceAll('-', '');

const voiceIdentifierOf = (voiceLocale: string, name: string) => `${voiceLocale}-${bare(name)}Neural`;

const capitaliseFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function previewFileName(id: number, voiceLocale: string, name: string): string {
  if (VOICE_ID_PREVIEW_IDS.has(id)) return `${voiceIdentifierOf(voiceLocale, name)}-General-Audio.wav`;
  const locale = CAPITALISED_LOCALE_IDS.has(id) ? capitaliseFirst(voiceLocale) : voiceLocale;
  const spelling = PREVIEW_NAME_SPELLINGS.get(id) ?? bare(name);
  const audio = LOWER_CASE_AUDIO_IDS.has(id) ? 'audio' : 'Audio';
  return `${locale}-${spelling}-General-${audio}.wav`;
}

function buildAgent(id: number, { language, voiceLocale }: Run, name: string): Agent {
  const voiceNames: Record<string, string> = {};
  for (const key of STANDARD_VOICE_KEYS) voiceNames[key] = '';
  // Languages outside the standard keys (Swahili, Urdu) come last, as a 41st key.
  voiceNames[language] = voiceIdentifierOf(voiceLocale, name);
  return {
    id: String(id),
    name,
    voicePreviewUrls: { [language]: `${settings.previewBaseUrl}/audio/${previewFileName(id, voiceLocale, name)}` },
    languages: [language],
    voiceNames,
  };
}

/** The voice catalogue, in the order the voice selector lists it. */
export const agents: readonly Agent[] = RUNS.flatMap((run) =>
  run.names.split(' ').map((name, k) => buildAgent(run.firstId + k, run, name)),
);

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
