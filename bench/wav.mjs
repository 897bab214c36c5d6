// Reads the format and the samples of a RIFF WAV, checking what the server promises: 16-bit PCM mono.

/** { sampleRate, pcm (the data chunk), seconds } of a 16-bit mono PCM WAV; throws on anything else. */
export function readWav(wav) {
  if (wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a RIFF WAVE file');
  let format;
  for (let offset = 12; offset + 8 <= wav.length; ) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = wav.subarray(offset + 8, offset + 8 + size);
    if (id === 'fmt ') {
      format = { tag: body.readUInt16LE(0), channels: body.readUInt16LE(2), sampleRate: body.readUInt32LE(4), bits: body.readUInt16LE(14) };
    } else if (id === 'data') {
      if (!format) throw new Error('data chunk before fmt chunk');
      if (format.tag !== 1 || format.channels !== 1 || format.bits !== 16) {
        throw new Error(`not 16-bit mono PCM (format ${format.tag}, ${format.channels} channels, ${format.bits} bits)`);
      }
      if (body.length !== size) throw new Error(`data chunk cut short (${body.length} of ${size} bytes)`);
      return { sampleRate: format.sampleRate, pcm: body, seconds: size / 2 / format.sampleRate };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}
