const ascii = (bytes: Uint8Array, offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));

/**
 * The length in bytes of the samples of a RIFF/WAVE file whose "data" chunk lies wholly inside
 * `bytes`; undefined for anything else (cut off, another kind of file, no data chunk).
 */
export function wavSampleBytes(bytes: Uint8Array): number | undefined {
  if (bytes.length < 12 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    const size = view.getUint32(offset + 4, true);
    const end = offset + 8 + size;
    if (ascii(bytes, offset) === 'data') return end <= bytes.length ? size : undefined;
    // Chunks are padded to an even length.
    offset = end + (size % 2);
  }
  return undefined;
}
