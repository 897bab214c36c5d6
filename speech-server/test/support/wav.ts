// Reads the facts of a RIFF WAV that the tests check.
export interface WavFacts {
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  readonly seconds: number;
  /** Root mean square of the samples, 0–1: how loud the audio is. */
  readonly loudness: number;
}

export function readWav(bytes: Uint8Array): WavFacts {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.toString('ascii', 0, 4) !== 'RIFF' || buffer.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a RIFF WAVE file');
  }
  let format: { channels: number; sampleRate: number; bitsPerSample: number } | undefined;
  let offset = 12;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString('ascii', offset, offset + 4);
    const size = buffer.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      format = {
        channels: buffer.readUInt16LE(body + 2),
        sampleRate: buffer.readUInt32LE(body + 4),
        bitsPerSample: buffer.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (format === undefined) throw new Error('data chunk before fmt chunk');
      const end = Math.min(body + size, buffer.length);
      let sumOfSquares = 0;
      for (let at = body; at + 1 < end; at += 2) sumOfSquares += (buffer.readInt16LE(at) / 32768) ** 2;
      const samples = Math.floor((end - body) / 2);
      return {
        ...format,
        seconds: samples / format.channels / format.sampleRate,
        loudness: samples === 0 ? 0 : Math.sqrt(sumOfSquares / samples),
      };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('no data chunk');
}
