// A Piper voice's ".onnx.json": how its model was trained to be fed. Read strictly, so
// that a model is refused at start rather than fed what it never heard.

export interface VoiceConfig {
  readonly sampleRate: number;
  /** The eSpeak NG voice whose phonemes the model was trained on, e.g. "en-us". */
  readonly espeakVoice: string;
  /**
   * Keys are single code points, and one symbol may stand for several ids. The list is never
   * empty, and "^", "_" and "$" are always present.
   */
  readonly phonemeIdMap: ReadonlyMap<string, readonly number[]>;
  /**
   * Replacements made before the id lookup. A symbol without an entry stands for itself, while an
   * entry with an empty list removes the symbol.
   */
  readonly phonemeMap: ReadonlyMap<string, readonly string[]>;
  readonly noiseScale: number;
  readonly lengthScale: number;
  readonly noiseW: number;
  readonly speakerCount: number;
}

export class VoiceConfigError extends Error {}

// Phonemes eSpeak NG mishears for some voices, as Piper maps them by default.
const DEFAULT_PHONEME_MAPS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  'pt-br': { c: ['k'] },
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Throws a VoiceConfigError at the first field that breaks a rule, so a returned configuration has
 * passed every check here. Optional fields get their defaults only when absent.
 */
export function parseVoiceConfig(json: string): VoiceConfig {
  let root: unknown;
  try {
    root = JSON.parse(json);
  } catch {
    throw new VoiceConfigError('The voice configuration is not JSON');
  }
  if (!isRecord(root)) throw new VoiceConfigError('The voice configuration is not an object');
  const { audio, espeak, inference } = root;
  // The finite check matters even for parsed JSON: 1e999 is valid there and becomes Infinity.
  const number = (value: unknown, name: string): number => {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new VoiceConfigError(`${name} is missing or not a number`);
    return value;
  };
  // A missing or null type counts as eSpeak.
  if ((root.phoneme_type ?? 'espeak') !== 'espeak') {
    throw new VoiceConfigError(`Phoneme type "${String(root.phoneme_type)}" is not supported (only eSpeak phonemes are)`);
  }
  // Accepts "de" or "en-us" in either case, and refuses "en_US" for its underscore or a name that
  // starts with "-".
  if (!isRecord(espeak) || typeof espeak.voice !== 'string' || !/^[a-z]{2,3}(-[a-z0-9-]+)?$/i.test(espeak.voice)) {
    throw new VoiceConfigError('espeak.voice is missing or not a voice name');
  }
  // Lower case is what lets "pt-BR" find its entry in the default maps below.
  const espeakVoice = espeak.voice.toLowerCase();
  const sampleRate = number(isRecord(audio) ? audio.sample_rate : undefined, 'audio.sample_rate');
  if (!Number.isInteger(sampleRate) || sampleRate < 8000 || sampleRate > 48_000) {
    throw new VoiceConfigError('audio.sample_rate is out of range');
  }
  const phonemeIdMap = codepointMap(root.phoneme_id_map, 'phoneme_id_map', (ids) =>
    Array.isArray(ids) && ids.length > 0 && ids.every((id) => Number.isInteger(id) && id >= 0) ? (ids as number[]) : undefined,
  );
  // The id builder looks these three up without a check for every sentence, so a model lacking one
  // has to be refused here.
  for (const symbol of ['^', '_', '$']) {
    if (!phonemeIdMap.has(symbol)) throw new VoiceConfigError(`phoneme_id_map lacks "${symbol}"`);
  }
  // The defaults apply only when the field is absent: an empty object in the file means no
  // replacements, even for "pt-br".
  const phonemeMap = root.phoneme_map === undefined
    ? new Map(Object.entries(DEFAULT_PHONEME_MAPS[espeakVoice] ?? {}))
    : codepointMap(root.phoneme_map, 'phoneme_map', (to) =>
        Array.isArray(to) && to.every((p) => typeof p === 'string' && [...p].length === 1) ? (to as string[]) : undefined,
      );
  // Without an inference object all three scales take their defaults; a scale that is present but
  // not a number is still refused.
  const settings = isRecord(inference) ? inference : {};
  const speakerCount = root.num_speakers === undefined ? 1 : number(root.num_speakers, 'num_speakers');
  return {
    sampleRate,
    espeakVoice,
    phonemeIdMap,
    phonemeMap,
    noiseScale: settings.noise_scale === undefined ? 0.667 : number(settings.noise_scale, 'inference.noise_scale'),
    lengthScale: settings.length_scale === undefined ? 1 : number(settings.length_scale, 'inference.length_scale'),
    noiseW: settings.noise_w === undefined ? 0.8 : number(settings.noise_w, 'inference.noise_w'),
    speakerCount,
  };
}

/**
 * Turns a JSON object keyed by single symbols into a Map. `check` returns the typed entry, or
 * undefined to refuse it, and one bad entry refuses the whole configuration.
 */
function codepointMap<T>(value: unknown, name: string, check: (entry: unknown) => T | undefined): Map<string, T> {
  if (!isRecord(value)) throw new VoiceConfigError(`${name} is missing or not an object`);
  return new Map(
    Object.entries(value).map(([key, entry]) => {
      // Spreading the key counts code points, not UTF-16 units, matching how sentences are walked
      // symbol by symbol. A letter followed by a combining mark counts as two and is refused,
      // since no single symbol could ever match it.
      const checked = check(entry);
      if ([...key].length !== 1 || checked === undefined) throw new VoiceConfigError(`${name} has a bad entry for "${key}"`);
      return [key, checked];
    }),
  );
}
