// What a Piper model reads for one sentence: the worker's eSpeak NG instance reads the
// sentence as IPA clause by clause, and the clauses' punctuation goes back in. A word the
// user gave in IPA is not read by the engine: its IPA, checked against the model's
// symbols, stands in its place.
import type { EspeakInstance } from '../espeak/espeakInstance.ts';
import { type Clause, splitClauses } from '../../text/clauses.ts';
import { type GivenWord, phonemesWithGiven, UnknownPhonemeError } from '../../text/givenWords.ts';
import { clauseWordSpans, groupSpans } from '../clauseWords.ts';
import type { NeuralInput } from '../frontEndMessages.ts';
import { phonemeIdsOf, sentencePhonemes } from './phonemeIds.ts';
import type { VoiceConfig } from './voiceConfig.ts';

/** The engine's IPA for each clause, in order. */
export function phonemizeClauses(espeak: EspeakInstance, voiceFile: string, clauses: readonly Clause[]): string[] {
  const options = ['--ipa', '-v', voiceFile];
  // One clause per line, each line ending a clause: one call for all of them.
  const lines = espeak.phonemize([...options, '-l', '1000000'], clauses.map(({ text }) => text).join('\n'));
  if (lines.length === clauses.length) return lines.map((line) => line.trim());
  // The engine cut a clause where the splitter did not: read them one by one.
  return clauses.map(({ text }) => espeak.phonemize(options, text).map((line) => line.trim()).join(' '));
}

/** The input ids of a sentence: one inference, or none when it has nothing to speak; with the span of `sentence` each word group reads. */
export function piperIdsOf(espeak: EspeakInstance, voiceFile: string, config: VoiceConfig, sentence: string, given: readonly GivenWord[] = []): NeuralInput {
  const clauses = splitClauses(sentence);
  if (clauses.length === 0) return { ids: [], groups: [], groupText: [] };
  const phonemes = given.length === 0 ? phonemizeClauses(espeak, voiceFile, clauses) : clausesWithGiven(espeak, voiceFile, config, clauses, given);
  const { symbols, groups, groupCounts } = sentencePhonemes(
    clauses.map(({ terminator }, index) => ({ phonemes: phonemes[index] as string, terminator })),
    config,
  );
  const words = clauseWordSpans(sentence, clauses);
  const input = phonemeIdsOf(symbols, config, groups);
  return { ids: [input.ids], groups: [input.groups], groupText: groupCounts.flatMap((count, clause) => groupSpans(words[clause] ?? [], count)) };
}

/** Each clause's IPA, given words' IPA in their places (checked: a symbol the model lacks is refused). */
function clausesWithGiven(espeak: EspeakInstance, voiceFile: string, config: VoiceConfig, clauses: readonly Clause[], given: readonly GivenWord[]): string[] {
  const read = (text: string) => espeak.phonemize(['--ipa', '-v', voiceFile], text).map((line) => line.trim()).join(' ');
  const checked = (ipa: string) => {
    const symbols = [...ipa.normalize('NFD')].flatMap((symbol) => config.phonemeMap.get(symbol) ?? [symbol]);
    const unknown = symbols.find((symbol) => !config.phonemeIdMap.has(symbol));
    if (unknown !== undefined) throw new UnknownPhonemeError(`The IPA "${ipa}" has "${unknown}", which this voice's model has no phoneme for`);
    return ipa;
  };
  return clauses.map(({ text }) => phonemesWithGiven(text, given, read, checked));
}
