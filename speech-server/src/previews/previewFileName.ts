import { bareName } from 'orato-voices';
import { type CatalogueVoice, voices } from '../voices/inventory.ts';

// "<locale>-<name>-General-Audio.wav", with the voice identifier in place of the name in
// some catalogue rows, and letter case that varies: compared without case.
const PREVIEW_FILE = /^([a-z]{2}-[a-z]{2}-[a-z]{1,60})-general-audio\.wav$/i;
const NEURAL = 'neural';

const keyOf = (locale: string, name: string) => `${locale}-${bareName(name)}`.toLowerCase();
const byKey: ReadonlyMap<string, CatalogueVoice> = new Map(voices.map((voice) => [keyOf(voice.voiceLocale, voice.name), voice]));

/** The inventory voice a preview file name stands for, if any. */
export function voiceOfPreviewFile(fileName: string): CatalogueVoice | undefined {
  const key = PREVIEW_FILE.exec(fileName)?.[1]?.toLowerCase();
  if (key === undefined) return undefined;
  return byKey.get(key) ?? (key.endsWith(NEURAL) ? byKey.get(key.slice(0, -NEURAL.length)) : undefined);
}
