// 16-bit mono RIFF WAV: what every answer of the server is, and what eSpeak NG writes.

export const SAMPLE_RATE = 22_050;

export const HEADER_BYTES = 44;

/** A streamed WAV's sizes: as large as they go, as readers of a WAV of unknown length expect. */
export const OPEN_ENDED = 0xffffffff;

/** Writes the 44-byte header of a 16-bit mono WAV of `dataBytes` (or OPEN_ENDED) at the start of `wav`. */
export function writeWavHeader(wav: Buffer, dataBytes: number, sampleRate: number): Buffer {
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(Math.min(OPEN_ENDED, 36 + dataBytes), 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  return wav;
}

/**
 * A WAV file of 16-bit mono pieces at `sampleRate`, one after another with `gap` samples
 * of silence between them, written straight into the file's one buffer.
 */
export function wavOf(pieces: readonly Int16Array[], gap = 0, sampleRate = SAMPLE_RATE): Buffer {
  const samples = pieces.reduce((sum, piece) => sum + piece.length, 0) + gap * Math.max(0, pieces.length - 1);
  const dataBytes = samples * 2;
  const wav = writeWavHeader(Buffer.alloc(HEADER_BYTES + dataBytes), dataBytes, sampleRate);
  let at = HEADER_BYTES;
  pieces.forEach((piece, index) => {
    if (index > 0) at += 2 * gap;
    Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength).copy(wav, at);
    at += piece.byteLength;
  });
  return wav;
}

export interface Pcm {
  readonly samples: Int16Array;
  readonly sampleRate: number;
}

export interface WavLayout {
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  /** Where the samples start, and how many bytes of them the file holds. */
  readonly dataOffset: number;
  readonly dataBytes: number;
}

export interface WavReading {
  /**
   * A WAV sent as it is made gives sizes before it knows them: its data then runs to the end of
   * the file whatever the header says. Without it, both sizes must match the file exactly.
   */
  readonly streamed?: boolean;
}

/** The format and the place of the samples of a RIFF WAV, its sizes checked. */
export function wavLayout(bytes: Uint8Array, { streamed = false }: WavReading = {}): WavLayout {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('Not a RIFF WAVE file');
  const riffSize = view.getUint32(4, true);
  if (!streamed && riffSize !== bytes.length - 8) {
    throw new Error(`The RIFF size is ${riffSize} bytes, but ${bytes.length - 8} follow it`);
  }
  let format: Omit<WavLayout, 'dataOffset' | 'dataBytes'> | undefined;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (tag(at) === 'fmt ') {
      if (view.getUint16(body, true) !== 1) throw new Error('Not PCM');
      format = { channels: view.getUint16(body + 2, true), sampleRate: view.getUint32(body + 4, true), bitsPerSample: view.getUint16(body + 14, true) };
    } else if (tag(at) === 'data') {
      if (format === undefined) throw new Error('The data chunk comes before the format');
      if (!streamed && body + size > bytes.length) throw new Error(`The data chunk says ${size} bytes, but ${bytes.length - body} follow it`);
      return { ...format, dataOffset: body, dataBytes: streamed ? bytes.length - body : size };
    }
    at = body + size + (size % 2);
  }
  throw new Error('No data chunk');
}

const LITTLE_ENDIAN_HOST = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** The samples of a 16-bit mono WAV: a view of `bytes` where it can be, so they change if those do. */
export function pcmOfWav(bytes: Uint8Array, reading: WavReading = {}): Pcm {
  const { channels, bitsPerSample, sampleRate, dataOffset, dataBytes } = wavLayout(bytes, reading);
  if (channels !== 1 || bitsPerSample !== 16) throw new Error('Not 16-bit mono PCM');
  const count = Math.floor(dataBytes / 2);
  const start = bytes.byteOffset + dataOffset;
  // A little-endian host holds the samples as the file does: a view of them, where they are aligned.
  if (LITTLE_ENDIAN_HOST && start % 2 === 0) return { samples: new Int16Array(bytes.buffer, start, count), sampleRate };
  const view = new DataView(bytes.buffer, start, 2 * count);
  const samples = new Int16Array(count);
  for (let k = 0; k < samples.length; k += 1) samples[k] = view.getInt16(2 * k, true);
  return { samples, sampleRate };
}
