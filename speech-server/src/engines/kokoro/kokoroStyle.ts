// A Kokoro voice file (voices/<name>.bin): one style vector of 256 floats for each token
// count, little-endian. A catalogue voice blends the rows of several files with weights.

export type StyleVector = Float32Array;

export const STYLE_SIZE = 256;
// One row for each token count the model's context holds.
const ROWS = 510;

export class KokoroStyle {
  private constructor(
    /** Every row, in memory that threads can share. */
    readonly rows: Float32Array,
  ) {}

  /** The style of rows read before, handed over from another thread. */
  static of(rows: Float32Array): KokoroStyle {
    if (rows.length !== ROWS * STYLE_SIZE) throw new Error(`A style has ${ROWS * STYLE_SIZE} values, not ${rows.length}`);
    return new KokoroStyle(rows);
  }

  /** Reads a voice file; throws with what is wrong when it is not one. */
  static parse(name: string, bytes: Uint8Array): KokoroStyle {
    if (bytes.byteLength !== ROWS * STYLE_SIZE * 4) {
      throw new Error(`${name}: ${bytes.byteLength} bytes, not a voice file of ${ROWS} × ${STYLE_SIZE} floats`);
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const rows = new Float32Array(new SharedArrayBuffer(ROWS * STYLE_SIZE * 4));
    for (let k = 0; k < rows.length; k += 1) {
      const value = view.getFloat32(4 * k, true);
      if (!Number.isFinite(value) || Math.abs(value) > 100) throw new Error(`${name}: value ${value} at ${k} is not a style value`);
      rows[k] = value;
    }
    return new KokoroStyle(rows);
  }

  /** The style for a piece of `tokenCount` ids, pads not counted. */
  forTokens(tokenCount: number): StyleVector {
    const row = Math.min(ROWS - 1, Math.max(0, tokenCount));
    return this.rows.subarray(row * STYLE_SIZE, (row + 1) * STYLE_SIZE);
  }
}

/** The weighted mean of the styles' rows for `tokenCount`; weights are positive and need not add up to 1. */
export function blendedStyle(parts: ReadonlyArray<{ readonly style: KokoroStyle; readonly weight: number }>, tokenCount: number): StyleVector {
  const total = parts.reduce((sum, { weight }) => sum + weight, 0);
  if (parts.length === 0 || parts.some(({ weight }) => !(weight > 0))) throw new Error('A blend needs positive weights');
  const out = new Float32Array(STYLE_SIZE);
  for (const { style, weight } of parts) {
    const row = style.forTokens(tokenCount);
    for (let k = 0; k < STYLE_SIZE; k += 1) out[k] = (out[k] as number) + ((row[k] as number) * weight) / total;
  }
  return out;
}
