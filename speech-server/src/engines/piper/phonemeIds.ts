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

export interface SentencePhonemes {
  readonly symbols: string[];
  /** For each symbol, the word group it reads (groups counted over the sentence; a space ends one). */
  readonly groups: number[];
  /** How many groups each clause reads. */
  readonly groupCounts: number[];
}

/** A sentence's phonemes, as the model's symbols. */
export function sentencePhonemes(clauses: readonly PhonemizedClause[], config: VoiceConfig): SentencePhonemes {
  const symbols: string[] = [];
  const groups: number[] = [];
  const groupCounts: number[] = [];
  let group = 0;
  clauses.forEach(({ phonemes, terminator }, index) => {
    const first = group;
    // "(fr)" ... "(en)" mark words the engine read in another language.
    const plain = phonemes.normalize('NFD').replace(/\([a-z-]+\)/g, '').trim();
    for (const symbol of plain) {
      for (const mapped of config.phonemeMap.get(symbol) ?? [symbol]) {
        symbols.push(mapped);
        groups.push(group);
      }
      if (symbol === ' ') group += 1;
    }
    const mark = PUT_BACK[terminator] ?? (index < clauses.length - 1 ? ' ' : '');
    for (const symbol of mark) {
      symbols.push(symbol);
      groups.push(group);
    }
    group += 1;
    groupCounts.push(group - first);
  });
  return { symbols, groups, groupCounts };
}

/** The model's input ids for a sentence's symbols (symbols it does not know are left out), with each id's group (-1 for the marks around them). */
export function phonemeIdsOf(symbols: readonly string[], config: VoiceConfig, groups: readonly number[] = []): { ids: number[]; groups: number[] } {
  const ids = (symbol: string) => config.phonemeIdMap.get(symbol) as readonly number[];
  const pad = ids('_');
  const out = [...ids('^'), ...pad];
  const outGroups = out.map(() => -1);
  symbols.forEach((symbol, index) => {
    const mapped = config.phonemeIdMap.get(symbol);
    if (mapped === undefined) return;
    out.push(...mapped, ...pad);
    outGroups.push(...[...mapped, ...pad].map(() => groups[index] ?? -1));
  });
  out.push(...ids('$'));
  outGroups.push(...ids('$').map(() => -1));
  return { ids: out, groups: outGroups };
}
