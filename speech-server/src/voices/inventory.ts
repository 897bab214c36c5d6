// The voices this server speaks: runs of names sharing a language and a voice locale.
// The app's catalogue names these voices; the two are kept apart and meet over HTTP.

export interface InventoryVoice {
  /** "<locale>-<name without hyphens>Neural", e.g. "ko-KR-SunHiNeural". */
  readonly identifier: string;
  /** The voice's own locale, e.g. "en-ZA". */
  readonly locale: string;
  /** Display name as the catalogue spells it, e.g. "Sun-Hi". */
  readonly name: string;
  /** English language name, e.g. "Korean". */
  readonly language: string;
}

interface Run {
  readonly language: string;
  readonly locale: string;
  readonly names: string;
}

const RUNS: readonly Run[] = [
  { language: 'Korean', locale: 'ko-KR', names: 'SoonBok GookMin Sun-Hi InJoon Hyunsu JiMin YuJin BongJin SeoHyeon' },
  { language: 'German', locale: 'de-DE', names: 'Louisa Katja Maja Amala Killian Conrad Tanja Klarissa Bernd Ralf Klaus Christoph Elke Kasper Gisela' },
  { language: 'Portuguese', locale: 'pt-BR', names: 'Leila Nicolau Yara Giovanna Antonio Thalita Valerio Fabio Julio Manuela Elza Francisca Brenda Donato Humberto Leticia' },
  { language: 'Vietnamese', locale: 'vi-VN', names: 'HoaiMy NamMinh' },
  { language: 'Spanish', locale: 'es-ES', names: 'Nil Elvira Vera Triana Ximena Elias Saul Arnau Alvaro Dario Estrella Laia Irene Abril Teo Lia' },
  { language: 'Japanese', locale: 'ja-JP', names: 'Nanami Daichi Shiori Aoi Naoki Keita Mayu' },
  { language: 'English', locale: 'en-ZA', names: 'Luke Leah' },
  { language: 'Spanish', locale: 'es-MX', names: 'Cecilio Luciano Yago Jorge Marina Liberto Nuria Carlota Beatriz Gerardo Candela Renata Larissa Pelayo Dalia' },
  { language: 'Tamil', locale: 'ta-LK', names: 'Kumar Saranya' },
  { language: 'German', locale: 'de-CH', names: 'Jan Leni' },
  { language: 'French', locale: 'fr-CA', names: 'Thierry Antoine Sylvie Jean' },
  { language: 'Arabic', locale: 'ar-YE', names: 'Maryam Saleh' },
  { language: 'English', locale: 'en-IN', names: 'Aashi Rehaan Ananya Aarav Kavya Kunal Arjun Neerja Aarti Prabhat' },
  { language: 'Tamil', locale: 'ta-SG', names: 'Venba Anbu' },
  { language: 'English', locale: 'en-NG', names: 'Abeo Ezinne' },
  { language: 'English', locale: 'en-HK', names: 'Sam Yan' },
  { language: 'Portuguese', locale: 'pt-PT', names: 'Fernanda Raquel Duarte' },
  { language: 'Tamil', locale: 'ta-MY', names: 'Kani Surya' },
  { language: 'Spanish', locale: 'es-SV', names: 'Rodrigo Lorena' },
  { language: 'English', locale: 'en-US', names: 'Elizabeth Andrew Ava Emma Amber Brandon Davis Jason Sara Cora Michelle Jenny Luna Tony Ashley Ana Steffan Roger Brian Eric Kai Monica Jane Aria Jacob Nancy Guy Christopher' },
  { language: 'English', locale: 'en-AU', names: 'William Annette Tina Kim Tim Natasha Carly Darren Freya Duncan Joanne Neil Elsie Ken' },
  { language: 'English', locale: 'en-GB', names: 'Libby Ryan Maisie Hollie Oliver Sonia Bella Thomas Abbi Alfie Elliot Noah Ethan Olivia' },
  { language: 'Hindi', locale: 'hi-IN', names: 'Aarav Rehaan Kunal Kavya Ananya Aarti Swara Arjun Madhur' },
  { language: 'Italian', locale: 'it-IT', names: 'Imelda Diego Pierina Irma Isabella Giuseppe Gianni Fabiola Lisandro Cataldo Calimero Benigno Palmira Fiamma Elsa Rinaldo' },
  { language: 'Spanish', locale: 'es-AR', names: 'Elena Tomas' },
  { language: 'Spanish', locale: 'es-CO', names: 'Salome Gonzalo' },
  { language: 'Finnish', locale: 'fi-FI', names: 'Selma Noora Harri' },
  { language: 'Arabic', locale: 'ar-SA', names: 'Hamed Zariyah' },
  { language: 'Hebrew', locale: 'he-IL', names: 'Avri Hila' },
  { language: 'Ukrainian', locale: 'uk-UA', names: 'Polina Ostap' },
  { language: 'Spanish', locale: 'es-PY', names: 'Tania Mario' },
  { language: 'Swahili', locale: 'sw-TZ', names: 'Rehema Daudi' },
  { language: 'French', locale: 'fr-CH', names: 'Ariane Fabrice' },
  { language: 'Russian', locale: 'ru-RU', names: 'Svetlana Dariya Dmitry' },
  { language: 'Urdu', locale: 'ur-PK', names: 'Uzma Asad' },
  { language: 'English', locale: 'en-NZ', names: 'Molly Mitchell' },
  { language: 'Spanish', locale: 'es-PA', names: 'Margarita Roberto' },
  { language: 'Arabic', locale: 'ar-MA', names: 'Jamal Mouna' },
  { language: 'Arabic', locale: 'ar-OM', names: 'Abdullah Aysha' },
  { language: 'Norwegian', locale: 'nb-NO', names: 'Pernille Finn Iselin' },
  { language: 'Polish', locale: 'pl-PL', names: 'Agnieszka Zofia Marek' },
  { language: 'Bulgarian', locale: 'bg-BG', names: 'Kalina Borislav' },
  { language: 'French', locale: 'fr-BE', names: 'Gerard Charline' },
  { language: 'English', locale: 'en-KE', names: 'Asilia Chilemba' },
];

/** The name as voice identifiers and preview files write it. */
export const bareName = (name: string): string => name.replaceAll('-', '');

export const voices: readonly InventoryVoice[] = RUNS.flatMap(({ language, locale, names }) =>
  names.split(' ').map((name) => ({ identifier: `${locale}-${bareName(name)}Neural`, locale, name, language })),
);

const byIdentifier: ReadonlyMap<string, InventoryVoice> = new Map(voices.map((voice) => [voice.identifier, voice]));

export function findVoice(identifier: string): InventoryVoice | undefined {
  return byIdentifier.get(identifier);
}

/** The language subtag of a locale: "en" for "en-ZA". */
export const languageSubtag = (locale: string): string => locale.slice(0, locale.indexOf('-'));
