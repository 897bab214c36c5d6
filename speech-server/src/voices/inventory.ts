// The voices this server speaks: the catalogue that the app offers, looked up by identifier.
import { type CatalogueVoice, catalogueVoices } from 'orato-voices';

export type { CatalogueVoice };

export const voices: readonly CatalogueVoice[] = catalogueVoices;

const byIdentifier: ReadonlyMap<string, CatalogueVoice> = new Map(voices.map((voice) => [voice.identifier, voice]));

export function findVoice(identifier: string): CatalogueVoice | undefined {
  return byIdentifier.get(identifier);
}

/** The language subtag of a locale: "en" for "en-ZA". */
export const languageSubtag = (locale: string): string => locale.slice(0, locale.indexOf('-'));
