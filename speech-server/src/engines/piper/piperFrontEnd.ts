// What a Piper model reads for one sentence: the worker's eSpeak NG instance reads the
// sentence as IPA clause by clause, and the clauses' punctuation goes back in.
import type { EspeakInstance } from '../espeak/espeakInstance.ts';
import { type Clause, splitClauses } from '../../text/clauses.ts';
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

/** The input ids of a sentence: one inference, or none when it has nothing to speak. */
export function piperIdsOf(espeak: EspeakInstance, voiceFile: string, config: VoiceConfig, sentence: string): number[][] {
  const clauses = splitClauses(sentence);
  if (clauses.length === 0) return [];
  const phonemes = phonemizeClauses(espeak, voiceFile, clauses);
  const symbols = sentencePhonemes(
    clauses.map(({ terminator }, index) => ({ phonemes: phonemes[index] as string, terminator })),
    config,
  );
  return [phonemeIdsOf(symbols, config)];
}
