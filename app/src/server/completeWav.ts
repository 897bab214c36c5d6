const ascii = (bytes: Uint8Array, offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));

/** Whether `bytes` are a RIFF/WAVE file with a "data" chunk that lies wholly inside them. */
export function isCompleteWav(bytes: Uint8Array): boolean {
  if (bytes.length < 12 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    const size = view.getUint32(offset + 4, true);
    const end = offset + 8 + size;
    if (ascii(bytes, offset) === 'data') return end <= bytes.length;
    // Chunks are padded to an even length.
    offset = end + (size % 2);
  }
  return false;
}
