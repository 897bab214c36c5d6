/** A 16-bit mono RIFF/WAVE file around `data`, with the chunks `before` the data chunk, for tests. */
export function wavBytes(data: Uint8Array, before: readonly { id: string; body: Uint8Array }[] = []): Uint8Array {
  const chunk = (id: string, body: Uint8Array) => {
    // Eight bytes of id and length, then the body padded to an even size. A body of 3 takes 12
    // bytes, but the length field below says 3, without the pad.
    const bytes = new Uint8Array(8 + body.length + (body.length % 2));
    bytes.set(new TextEncoder().encode(id), 0);
    new DataView(bytes.buffer).setUint32(4, body.length, true);
    bytes.set(body, 8);
    return bytes;
  };
  const format = new Uint8Array(16);
  const view = new DataView(format.buffer);
  [1, 1].forEach((value, index) => view.setUint16(index * 2, value, true));
  view.setUint32(4, 22050, true);
  view.setUint32(8, 44100, true);
  view.setUint16(12, 2, true);
  view.setUint16(14, 16, true);
  const chunks = [chunk('fmt ', format), ...before.map(({ id, body }) => chunk(id, body)), chunk('data', data)];
  // Starts at 4 for `WAVE`; the 8 bytes of `RIFF` and the size itself are not counted. Four data
  // bytes give 4 + 24 + 12 = 40 in a file of 48.
  const size = chunks.reduce((total, bytes) => total + bytes.length, 4);
  const file = new Uint8Array(8 + size);
  file.set(new TextEncoder().encode('RIFF'), 0);
  new DataView(file.buffer).setUint32(4, size, true);
  file.set(new TextEncoder().encode('WAVE'), 8);
  let offset = 12;
  for (const bytes of chunks) {
    file.set(bytes, offset);
    offset += bytes.length;
  }
  return file;
}
