// Kokoro's tokenizer (the repository's tokenizer.json): one id per symbol of its
// vocabulary, the pad "$" at both ends. Like the model's own tokenizer it drops what the
// vocabulary lacks, but first tries the symbol's base letter and marks ("ä" as "a").

export class KokoroVocabulary {
  private constructor(
    private readonly ids: ReadonlyMap<string, number>,
    readonly padId: number,
    /** Between words, and where a long clause may be cut. */
    readonly spaceId: number,
  ) {}

  /** Reads tokenizer.json; throws with what is wrong when it is not Kokoro's. */
  static parse(json: string): KokoroVocabulary {
    const parsed = JSON.parse(json) as { model?: { vocab?: unknown } };
    const vocab = parsed.model?.vocab;
    if (typeof vocab !== 'object' || vocab === null) throw new Error('tokenizer.json has no model.vocab');
    const ids = new Map<string, number>();
    for (const [symbol, id] of Object.entries(vocab)) {
      if ([...symbol].length !== 1 || !Number.isSafeInteger(id) || (id as number) < 0) {
        throw new Error(`tokenizer.json: "${symbol}" → ${String(id)} is not one symbol with an id`);
      }
      ids.set(symbol, id as number);
    }
    const padId = ids.get('$');
    if (padId === undefined) throw new Error('tokenizer.json has no pad symbol "$"');
    const spaceId = ids.get(' ');
    if (spaceId === undefined) throw new Error('tokenizer.json has no space');
    return new KokoroVocabulary(ids, padId, spaceId);
  }

  /** Whether the vocabulary has `symbol` itself. */
  has(symbol: string): boolean {
    return this.ids.has(symbol);
  }

  /** The ids of `symbols` without pads. */
  idsOf(symbols: string): number[] {
    const out: number[] = [];
    for (const symbol of symbols) {
      const id = this.ids.get(symbol);
      if (id !== undefined) {
        out.push(id);
        continue;
      }
      for (const part of symbol.normalize('NFD')) {
        const partId = part === symbol ? undefined : this.ids.get(part);
        if (partId !== undefined) out.push(partId);
      }
    }
    return out;
  }

  /** The model's input: the pad, the ids, the pad. */
  padded(ids: readonly number[]): number[] {
    return [this.padId, ...ids, this.padId];
  }
}
