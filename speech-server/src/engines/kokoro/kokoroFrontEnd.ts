// A prepared sentence (Japanese already in kana) as Kokoro's input ids: the worker's
// eSpeak NG reads each clause as IPA in the accent's voice file (Japanese kana is read by
// its own table), the IPA becomes Kokoro symbols with the clause's punctuation put back, and the symbols become ids. A sentence
// longer than the model's context is cut at clause boundaries (at word boundaries inside
// a clause that alone is too long). A word the user gave in IPA is not read by eSpeak NG:
// its IPA, checked against the vocabulary, stands in its place as Kokoro's symbols.
import type { KokoroAccent } from 'orato-voices';
import type { EspeakInstance } from '../espeak/espeakInstance.ts';
import { splitClauses } from '../../text/clauses.ts';
import { type GivenWord, phonemesWithGiven, UnknownPhonemeError } from '../../text/givenWords.ts';
import { clauseWordSpans, groupSpans } from '../clauseWords.ts';
import type { NeuralInput } from '../frontEndMessages.ts';
import { japaneseSymbolsOf } from './kokoroJapanese.ts';
import { type KokoroDialect, kokoroSymbolsOf } from './kokoroSymbols.ts';
import type { KokoroVocabulary } from './kokoroVocabulary.ts';

/** Each accent's eSpeak NG voice file and how its IPA is rewritten. */
export const KOKORO_ACCENTS: Readonly<Record<KokoroAccent, { readonly voiceFile: string; readonly dialect: KokoroDialect }>> = {
  'en-US': { voiceFile: 'gmw/en-us', dialect: 'american' },
  'en-GB': { voiceFile: 'gmw/en', dialect: 'british' },
  es: { voiceFile: 'roa/es', dialect: 'other' },
  'es-419': { voiceFile: 'roa/es-419', dialect: 'other' },
  fr: { voiceFile: 'roa/fr', dialect: 'other' },
  hi: { voiceFile: 'inc/hi', dialect: 'other' },
  it: { voiceFile: 'roa/it', dialect: 'other' },
  ja: { voiceFile: 'jpx/ja', dialect: 'other' },
  'pt-BR': { voiceFile: 'roa/pt-br', dialect: 'other' },
};

/** Ids one inference may take, pads not counted (a context of 512). */
export const MAX_TOKENS = 510;

// Clause marks as Kokoro's vocabulary writes them; others end a clause unwritten.
const PUNCTUATION: Readonly<Record<string, string>> = {
  '.': '.', '?': '?', '!': '!', ',': ',', ':': ':', ';': ';', '…': '…', '—': '—', '–': '—',
  '。': '.', '、': ',', '，': ',', '？': '?', '！': '!', '：': ':', '；': ';', '؟': '?', '،': ',', '؛': ';', '।': '.',
};

/** An id and the word group it reads (-1 for the pads). */
interface Token {
  readonly id: number;
  readonly group: number;
}

/** The ids of each piece of the sentence, pads included (none when there is nothing to speak), with the span of `sentence` each word group reads. */
export function kokoroIdsOf(
  espeak: EspeakInstance,
  vocabulary: KokoroVocabulary,
  accent: KokoroAccent,
  sentence: string,
  given: readonly GivenWord[] = [],
): NeuralInput {
  const { voiceFile, dialect } = KOKORO_ACCENTS[accent];
  const symbolsOf = (text: string) => kokoroSymbolsOf(espeak.phonemize(['--ipa', '--tie=^', '-v', voiceFile], text).join(' '), dialect);
  // Kana has Kokoro's own reading; eSpeak NG reads the rest.
  const read = (text: string) => (accent === 'ja' ? japaneseSymbolsOf(text, symbolsOf) : symbolsOf(text));
  const checked = (ipa: string) => {
    const unknown = [...ipa].find((symbol) => !vocabulary.has(symbol));
    if (unknown !== undefined) throw new UnknownPhonemeError(`The IPA "${ipa}" has "${unknown}", which this voice's model has no phoneme for`);
    return ipa;
  };
  const clauses = splitClauses(sentence);
  const words = clauseWordSpans(sentence, clauses);
  const groupText: NeuralInput['groupText'][number][] = [];
  const tokens = clauses.map(({ text, terminator }, clause) => {
    const symbols = given.length === 0 ? read(text) : phonemesWithGiven(text, given, read, checked);
    const ids = vocabulary.idsOf(`${symbols}${PUNCTUATION[terminator] ?? ''}`);
    const first = groupText.length;
    let group = first;
    // A space ends the group before it: the next word starts after it.
    const grouped = ids.map((id) => ({ id, group: id === vocabulary.spaceId ? group++ : group }));
    groupText.push(...groupSpans(words[clause] ?? [], group - first + 1));
    return grouped;
  });
  const pieces = packed(tokens.filter((clause) => clause.length > 0), vocabulary.spaceId);
  const pad = { id: vocabulary.padId, group: -1 };
  return {
    ids: pieces.map((piece) => vocabulary.padded(piece.map(({ id }) => id))),
    groups: pieces.map((piece) => [pad, ...piece, pad].map(({ group }) => group)),
    groupText,
  };
}

/** Clauses joined by spaces into pieces of at most MAX_TOKENS. */
function packed(clauses: readonly Token[][], spaceId: number): Token[][] {
  const pieces: Token[][] = [];
  let current: Token[] = [];
  for (const clause of clauses.flatMap((tokens) => fitted(tokens, spaceId))) {
    if (current.length > 0 && current.length + 1 + clause.length > MAX_TOKENS) {
      pieces.push(current);
      current = [];
    }
    current = current.length === 0 ? [...clause] : [...current, { id: spaceId, group: (current.at(-1) as Token).group }, ...clause];
  }
  if (current.length > 0) pieces.push(current);
  return pieces;
}

/** A clause as parts of at most MAX_TOKENS, cut after the last space that fits. */
function fitted(tokens: readonly Token[], spaceId: number): Token[][] {
  const parts: Token[][] = [];
  let rest = tokens;
  while (rest.length > MAX_TOKENS) {
    const space = rest.findLastIndex(({ id }, index) => index <= MAX_TOKENS && id === spaceId);
    const cut = space > 0 ? space : MAX_TOKENS;
    parts.push(rest.slice(0, cut));
    rest = rest.slice(space > 0 ? cut + 1 : cut);
  }
  return [...parts, [...rest]];
}
