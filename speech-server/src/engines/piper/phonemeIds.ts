// The ids a Piper model reads for one sentence, built from the engine's IPA the way the
// model's training data was: punctuation put back after each clause, decomposed
// phonemes, language-switch flags dropped, "^" first, "_" after each symbol, "$" last.
import type { VoiceConfig } from './voiceConfig.ts';

export interface PhonemizedClause {
  /** The engine's IPA for the clause. */
  readonly phonemes: string;
  /** Its last punctuation mark, "" when none. */
  readonly terminator: string;
}

// Punctuation the models know, and whether a space follows it inside a sentence.
const PUT_BACK: Readonly<Record<string, string>> = { '.': '.', '?': '?', '!': '!', ',': ', ', ':': ': ', ';': '; ' };

/** A sentence's phonemes, as the model's symbols. */
export function sentencePhonemes(clauses: readonly PhonemizedClause[], config: VoiceConfig): string[] {
  const symbols: string[] = [];
  clauses.forEach(({ phonemes, terminator }, index) => {
    // "(fr)" ... "(en)" mark words the engine read in another language.
    const plain = phonemes.normalize('NFD').replace(/\([a-z-]+\)/g, '');
    for (const symbol of plain) symbols.push(...(config.phonemeMap.get(symbol) ?? [symbol]));
    const mark = PUT_BACK[terminator];
    if (mark !== undefined) symbols.push(...mark);
    else if (index < clauses.length - 1) symbols.push(' ');
  });
  return symbols;
}

/** The model's input ids for a sentence's symbols; symbols it does not know are left out. */
export function phonemeIdsOf(symbols: readonly string[], config: VoiceConfig): number[] {
  const ids = (symbol: string) => config.phonemeIdMap.get(symbol) as readonly number[];
  const pad = ids('_');
  const out = [...ids('^'), ...pad];
  for (const symbol of symbols) {
    const mapped = config.phonemeIdMap.get(symbol);
    if (mapped !== undefined) out.push(...mapped, ...pad);
  }
  out.push(...ids('$'));
  return out;
}
