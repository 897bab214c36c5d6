// The voice catalogue: runs of consecutive ids sharing a language and a voice locale.
// Each name carries the gender its speakers know it by (f or m); the voice heard has it.

export type Gender = 'female' | 'male';

/**
 * One voice as the rest of the program sees it, built by voicesOf from a name and its run. Other
 * tables, such as the Kokoro blends, find a voice by its identifier, so identifiers must be unique
 * and stay stable; ids only follow catalogue order.
 */
export interface CatalogueVoice {
  /** Decimal id, "1" to "240", in catalogue order. */
  readonly id: string;
  /** Display name, e.g. "Sun-Hi". */
  readonly name: string;
  /** English language name, e.g. "Korean". */
  readonly language: string;
  /** The voice's own locale, e.g. "en-ZA". */
  readonly voiceLocale: string;
  /** The speech server's name of the voice: "<locale>-<name without hyphens>Neural". */
  readonly identifier: string;
  /**
   * Written out in full here; the letters f and m exist only in the runs below.
   */
  readonly gender: Gender;
  /** English name of the voice's region, e.g. "South Africa". */
  readonly region: string;
}

/**
 * The compact form the catalogue is written in: what a group of voices shares is stated once, and
 * each voice adds only its name and gender mark.
 */
interface Run {
  /**
   * Id of the first name; the others count up from it. It must equal the previous run's firstId
   * plus its number of names: German starts at 10 and has 15 names, so Portuguese starts at 25.
   */
  readonly firstId: number;
  /**
   * Shared by several runs where a language has more than one locale, as English and Spanish do.
   */
  readonly language: string;
  /**
   * Becomes part of each identifier and picks the Kokoro accent. A locale missing from that accent
   * table gets no Kokoro rendering.
   */
  readonly voiceLocale: string;
  readonly region: string;
  /** "Name:f" or "Name:m", in id order. */
  readonly names: string;
}

/**
 * Order matters twice. Ids follow from it, so a name inserted in one run moves the firstId of
 * every later run. Voices also take the speakers of a multi-speaker model in turn, so moving a
 * name can change which speaker it gets. The same name may stand in two locales, as Aarav does in
 * en-IN and hi-IN, but within one locale names must differ even without their hyphens.
 */
const RUNS: readonly Run[] = [
  { firstId: 1, language: 'Korean', voiceLocale: 'ko-KR', region: 'South Korea', names: 'SoonBok:f GookMin:m Sun-Hi:f InJoon:m Hyunsu:m JiMin:f YuJin:f BongJin:m SeoHyeon:f' },
  { firstId: 10, language: 'German', voiceLocale: 'de-DE', region: 'Germany', names: 'Louisa:f Katja:f Maja:f Amala:f Killian:m Conrad:m Tanja:f Klarissa:f Bernd:m Ralf:m Klaus:m Christoph:m Elke:f Kasper:m Gisela:f' },
  { firstId: 25, language: 'Portuguese', voiceLocale: 'pt-BR', region: 'Brazil', names: 'Leila:f Nicolau:m Yara:f Giovanna:f Antonio:m Thalita:f Valerio:m Fabio:m Julio:m Manuela:f Elza:f Francisca:f Brenda:f Donato:m Humberto:m Leticia:f' },
  { firstId: 41, language: 'Vietnamese', voiceLocale: 'vi-VN', region: 'Vietnam', names: 'HoaiMy:f NamMinh:m' },
  { firstId: 43, language: 'Spanish', voiceLocale: 'es-ES', region: 'Spain', names: 'Nil:m Elvira:f Vera:f Triana:f Ximena:f Elias:m Saul:m Arnau:m Alvaro:m Dario:m Estrella:f Laia:f Irene:f Abril:f Teo:m Lia:f' },
  { firstId: 59, language: 'Japanese', voiceLocale: 'ja-JP', region: 'Japan', names: 'Nanami:f Daichi:m Shiori:f Aoi:f Naoki:m Keita:m Mayu:f' },
  { firstId: 66, language: 'English', voiceLocale: 'en-ZA', region: 'South Africa', names: 'Luke:m Leah:f' },
  { firstId: 68, language: 'Spanish', voiceLocale: 'es-MX', region: 'Mexico', names: 'Cecilio:m Luciano:m Yago:m Jorge:m Marina:f Liberto:m Nuria:f Carlota:f Beatriz:f Gerardo:m Candela:f Renata:f Larissa:f Pelayo:m Dalia:f' },
  { firstId: 83, language: 'Tamil', voiceLocale: 'ta-LK', region: 'Sri Lanka', names: 'Kumar:m Saranya:f' },
  { firstId: 85, language: 'German', voiceLocale: 'de-CH', region: 'Switzerland', names: 'Jan:m Leni:f' },
  { firstId: 87, language: 'French', voiceLocale: 'fr-CA', region: 'Canada', names: 'Thierry:m Antoine:m Sylvie:f Jean:m' },
  { firstId: 91, language: 'Arabic', voiceLocale: 'ar-YE', region: 'Yemen', names: 'Maryam:f Saleh:m' },
  { firstId: 93, language: 'English', voiceLocale: 'en-IN', region: 'India', names: 'Aashi:f Rehaan:m Ananya:f Aarav:m Kavya:f Kunal:m Arjun:m Neerja:f Aarti:f Prabhat:m' },
  { firstId: 103, language: 'Tamil', voiceLocale: 'ta-SG', region: 'Singapore', names: 'Venba:f Anbu:m' },
  { firstId: 105, language: 'English', voiceLocale: 'en-NG', region: 'Nigeria', names: 'Abeo:m Ezinne:f' },
  { firstId: 107, language: 'English', voiceLocale: 'en-HK', region: 'Hong Kong', names: 'Sam:m Yan:f' },
  { firstId: 109, language: 'Portuguese', voiceLocale: 'pt-PT', region: 'Portugal', names: 'Fernanda:f Raquel:f Duarte:m' },
  { firstId: 112, language: 'Tamil', voiceLocale: 'ta-MY', region: 'Malaysia', names: 'Kani:f Surya:m' },
  { firstId: 114, language: 'Spanish', voiceLocale: 'es-SV', region: 'El Salvador', names: 'Rodrigo:m Lorena:f' },
  { firstId: 116, language: 'English', voiceLocale: 'en-US', region: 'United States', names: 'Elizabeth:f Andrew:m Ava:f Emma:f Amber:f Brandon:m Davis:m Jason:m Sara:f Cora:f Michelle:f Jenny:f Luna:f Tony:m Ashley:f Ana:f Steffan:m Roger:m Brian:m Eric:m Kai:m Monica:f Jane:f Aria:f Jacob:m Nancy:f Guy:m Christopher:m' },
  { firstId: 144, language: 'English', voiceLocale: 'en-AU', region: 'Australia', names: 'William:m Annette:f Tina:f Kim:f Tim:m Natasha:f Carly:f Darren:m Freya:f Duncan:m Joanne:f Neil:m Elsie:f Ken:m' },
  { firstId: 158, language: 'English', voiceLocale: 'en-GB', region: 'United Kingdom', names: 'Libby:f Ryan:m Maisie:f Hollie:f Oliver:m Sonia:f Bella:f Thomas:m Abbi:f Alfie:m Elliot:m Noah:m Ethan:m Olivia:f' },
  { firstId: 172, language: 'Hindi', voiceLocale: 'hi-IN', region: 'India', names: 'Aarav:m Rehaan:m Kunal:m Kavya:f Ananya:f Aarti:f Swara:f Arjun:m Madhur:m' },
  { firstId: 181, language: 'Italian', voiceLocale: 'it-IT', region: 'Italy', names: 'Imelda:f Diego:m Pierina:f Irma:f Isabella:f Giuseppe:m Gianni:m Fabiola:f Lisandro:m Cataldo:m Calimero:m Benigno:m Palmira:f Fiamma:f Elsa:f Rinaldo:m' },
  { firstId: 197, language: 'Spanish', voiceLocale: 'es-AR', region: 'Argentina', names: 'Elena:f Tomas:m' },
  { firstId: 199, language: 'Spanish', voiceLocale: 'es-CO', region: 'Colombia', names: 'Salome:f Gonzalo:m' },
  { firstId: 201, language: 'Finnish', voiceLocale: 'fi-FI', region: 'Finland', names: 'Selma:f Noora:f Harri:m' },
  { firstId: 204, language: 'Arabic', voiceLocale: 'ar-SA', region: 'Saudi Arabia', names: 'Hamed:m Zariyah:f' },
  { firstId: 206, language: 'Hebrew', voiceLocale: 'he-IL', region: 'Israel', names: 'Avri:m Hila:f' },
  { firstId: 208, language: 'Ukrainian', voiceLocale: 'uk-UA', region: 'Ukraine', names: 'Polina:f Ostap:m' },
  { firstId: 210, language: 'Spanish', voiceLocale: 'es-PY', region: 'Paraguay', names: 'Tania:f Mario:m' },
  { firstId: 212, language: 'Swahili', voiceLocale: 'sw-TZ', region: 'Tanzania', names: 'Rehema:f Daudi:m' },
  { firstId: 214, language: 'French', voiceLocale: 'fr-CH', region: 'Switzerland', names: 'Ariane:f Fabrice:m' },
  { firstId: 216, language: 'Russian', voiceLocale: 'ru-RU', region: 'Russia', names: 'Svetlana:f Dariya:f Dmitry:m' },
  { firstId: 219, language: 'Urdu', voiceLocale: 'ur-PK', region: 'Pakistan', names: 'Uzma:f Asad:m' },
  { firstId: 221, language: 'English', voiceLocale: 'en-NZ', region: 'New Zealand', names: 'Molly:f Mitchell:m' },
  { firstId: 223, language: 'Spanish', voiceLocale: 'es-PA', region: 'Panama', names: 'Margarita:f Roberto:m' },
  { firstId: 225, language: 'Arabic', voiceLocale: 'ar-MA', region: 'Morocco', names: 'Jamal:m Mouna:f' },
  { firstId: 227, language: 'Arabic', voiceLocale: 'ar-OM', region: 'Oman', names: 'Abdullah:m Aysha:f' },
  { firstId: 229, language: 'Norwegian', voiceLocale: 'nb-NO', region: 'Norway', names: 'Pernille:f Finn:m Iselin:f' },
  { firstId: 232, language: 'Polish', voiceLocale: 'pl-PL', region: 'Poland', names: 'Agnieszka:f Zofia:f Marek:m' },
  { firstId: 235, language: 'Bulgarian', voiceLocale: 'bg-BG', region: 'Bulgaria', names: 'Kalina:f Borislav:m' },
  { firstId: 237, language: 'French', voiceLocale: 'fr-BE', region: 'Belgium', names: 'Gerard:m Charline:f' },
  { firstId: 239, language: 'English', voiceLocale: 'en-KE', region: 'Kenya', names: 'Asilia:f Chilemba:m' },
];

/**
 * Any mark other than these two letters finds no gender and makes voicesOf throw.
 */
const GENDERS: Readonly<Record<string, Gender>> = { f: 'female', m: 'male' };

/** The name as voice identifiers and preview files write it. */
export const bareName = (name: string): string => name.replaceAll('-', '');

/**
 * Only the name loses its hyphens, the locale keeps its own: "ko-KR" and "Sun-Hi" give
 * "ko-KR-SunHiNeural". Tables keyed by identifier depend on this exact form; kokoroRenderings, for
 * one, throws when a voice of a language it speaks has no blend under its identifier.
 */
export const voiceIdentifierOf = (voiceLocale: string, name: string): string => `${voiceLocale}-${bareName(name)}Neural`;

/**
 * Expands one run into its voices, in the order written. It runs for all runs while the module
 * loads, so a badly written entry stops the import rather than a later lookup.
 */
function voicesOf({ firstId, language, voiceLocale, region, names }: Run): CatalogueVoice[] {
  // Names are parted by exactly one space. A doubled space would yield an empty entry, which has
  // no mark and is refused below.
  return names.split(' ').map((entry, k) => {
    // The empty defaults stand in for a part that is absent: "Luke" without a mark gives an empty
    // mark, not undefined.
    const [name = '', mark = ''] = entry.split(':');
    const gender = GENDERS[mark];
    // Refuses a missing or mistyped mark, so that no voice enters the catalogue without a gender.
    if (gender === undefined) throw new Error(`No gender for ${name}`);
    // The id is the run's first id plus the position: Ava is third in the en-US run that starts at
    // 116, so 116 + 2 gives "118". The name keeps its hyphens for display, while the identifier
    // drops them.
    return { id: String(firstId + k), name, language, voiceLocale, identifier: voiceIdentifierOf(voiceLocale, name), gender, region };
  });
}

/** Every catalogue voice, in catalogue order. */
export const catalogueVoices: readonly CatalogueVoice[] = RUNS.flatMap(voicesOf);
