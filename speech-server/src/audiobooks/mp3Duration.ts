// How long an MP3 stream plays, counted from its frame headers: every frame a player decodes,
// the encoder's delay and padding included, which is where the next file's audio starts when
// files are joined.

// Kilobits a second by bitrate index, for MPEG-1 and for MPEG-2 and 2.5, layer III.
const BITRATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Readonly<Record<number, readonly number[]>> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Seconds of audio in `bytes`, a run of layer III frames (an ID3v2 tag at the start is skipped). */
export function mp3Seconds(bytes: Uint8Array): number {
  let offset = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    offset = 10 + (((bytes[6] as number) << 21) | ((bytes[7] as number) << 14) | ((bytes[8] as number) << 7) | (bytes[9] as number));
  }
  let seconds = 0;
  while (offset + 4 <= bytes.length) {
    const b1 = bytes[offset + 1] as number;
    const b2 = bytes[offset + 2] as number;
    if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`Not an MP3 frame at byte ${offset}`);
    const version = (b1 >> 3) & 3;
    if (((b1 >> 1) & 3) !== 1) throw new Error(`Not a layer III frame at byte ${offset}`);
    const rate = SAMPLE_RATES[version]?.[(b2 >> 2) & 3];
    const kbps = (version === 3 ? BITRATES.mpeg1 : BITRATES.mpeg2)[b2 >> 4];
    if (rate === undefined || kbps === undefined || kbps === 0) throw new Error(`A damaged MP3 frame header at byte ${offset}`);
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    seconds += samples / rate;
    offset += length;
  }
  return seconds;
}
