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

/** The samples of a 16-bit mono WAV. A data chunk whose size runs past the end (as when streamed) is read to the end. */
export function pcmOfWav(bytes: Uint8Array): Pcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('Not a RIFF WAVE file');
  let sampleRate: number | undefined;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (tag(at) === 'fmt ') {
      if (view.getUint16(body, true) !== 1 || view.getUint16(body + 2, true) !== 1 || view.getUint16(body + 14, true) !== 16) {
        throw new Error('Not 16-bit mono PCM');
      }
      sampleRate = view.getUint32(body + 4, true);
    } else if (tag(at) === 'data') {
      if (sampleRate === undefined) throw new Error('The data chunk comes before the format');
      const end = Math.min(body + size, bytes.length);
      const samples = new Int16Array(Math.floor((end - body) / 2));
      for (let k = 0; k < samples.length; k += 1) samples[k] = view.getInt16(body + 2 * k, true);
      return { samples, sampleRate };
    }
    at = body + size + (size % 2);
  }
  throw new Error('No data chunk');
}
