import * as ort from 'onnxruntime-node';
import { readFile } from 'node:fs/promises';

// Arabic written without its short vowels, as it usually is, given them back by a
// character model, so that the engine reads words rather than strings of consonants.
// The model (a character-level BiLSTM in ONNX form) sees the text in the form it was
// trained on: decomposed, with every mark and symbol removed; it names one mark (or a
// few together, such as shadda with a vowel) for each character. Marks the text already
// had are replaced by the model's, as the model was made to work.

/** The model's vocabulary file: characters to input ids, marks to output classes. */
interface Vocabulary {
  readonly char_to_idx: Readonly<Record<string, number>>;
  readonly diac_to_idx: Readonly<Record<string, number>>;
}

const UNKNOWN = '<UNK>';
const ARABIC_LETTER = /[\u0621-\u064a]/u;
// Vowels, shadda, sukun, hamza and Quranic marks: the model writes its own.
const ARABIC_MARK = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed]/u;
// Other marks (accents of Latin words) and symbols (emoji) are kept, unseen by the model.
const UNSEEN = /[\p{Mn}\p{So}]/u;
// Pieces at most this long, cut at spaces: the model reads a sentence at a time well.
const PIECE_LENGTH = 400;

function isVocabulary(value: unknown): value is Vocabulary {
  const vocabulary = value as Partial<Vocabulary> | null;
  return (
    typeof vocabulary === 'object' && vocabulary !== null &&
    typeof vocabulary.char_to_idx === 'object' && typeof vocabulary.diac_to_idx === 'object'
  );
}

function pieces(text: string): string[] {
  const result: string[] = [];
  let start = 0;
  while (text.length - start > PIECE_LENGTH) {
    const space = text.lastIndexOf(' ', start + PIECE_LENGTH);
    const cut = space > start ? space + 1 : start + PIECE_LENGTH;
    result.push(text.slice(start, cut));
    start = cut;
  }
  result.push(text.slice(start));
  return result;
}

export class ArabicDiacritizer {
  private constructor(
    private readonly session: ort.InferenceSession,
    private readonly inputIds: ReadonlyMap<string, number>,
    private readonly unknownId: number,
    private readonly marks: readonly string[],
  ) {}

  /** Loads the model and its vocabulary; rejects with a clear message if either is unusable. */
  static async load(modelFile: string, vocabularyFile: string): Promise<ArabicDiacritizer> {
    const vocabulary: unknown = JSON.parse(await readFile(vocabularyFile, 'utf8'));
    if (!isVocabulary(vocabulary)) throw new Error(`${vocabularyFile} is not a diacritisation vocabulary`);
    const marks: string[] = [];
    for (const [mark, index] of Object.entries(vocabulary.diac_to_idx)) marks[index] = mark;
    const unknownId = vocabulary.char_to_idx[UNKNOWN];
    if (unknownId === undefined) throw new Error(`${vocabularyFile} has no ${UNKNOWN} entry`);
    // One thread: each synthesis worker holds its own, and the workers already fill the cores.
    const session = await ort.InferenceSession.create(modelFile, { intraOpNumThreads: 1, interOpNumThreads: 1 });
    return new ArabicDiacritizer(session, new Map(Object.entries(vocabulary.char_to_idx)), unknownId, marks);
  }

  /** The text with its Arabic letters vowelled; everything else is kept as it is. */
  async diacritize(text: string): Promise<string> {
    let result = '';
    for (const piece of pieces(text)) result += await this.diacritizePiece(piece);
    return result;
  }

  private async diacritizePiece(piece: string): Promise<string> {
    if (!ARABIC_LETTER.test(piece)) return piece;
    const characters = Array.from(piece.normalize('NFD')).filter((character) => !ARABIC_MARK.test(character));
    const seen = characters.filter((character) => !UNSEEN.test(character));
    const ids = BigInt64Array.from(seen, (character) => BigInt(this.inputIds.get(character) ?? this.unknownId));
    const feeds = { [this.session.inputNames[0] as string]: new ort.Tensor('int64', ids, [1, ids.length]) };
    const output = (await this.session.run(feeds))[this.session.outputNames[0] as string] as ort.Tensor;
    const scores = output.data as Float32Array;
    const classes = output.dims[2] as number;
    let vowelled = '';
    let position = 0;
    for (const character of characters) {
      vowelled += character;
      if (UNSEEN.test(character)) continue;
      if (ARABIC_LETTER.test(character)) vowelled += this.marks[argmax(scores, position * classes, classes)] ?? '';
      position += 1;
    }
    return vowelled.normalize('NFC');
  }
}

function argmax(values: Float32Array, offset: number, length: number): number {
  let best = 0;
  for (let index = 1; index < length; index += 1) {
    if ((values[offset + index] as number) > (values[offset + best] as number)) best = index;
  }
  return best;
}
