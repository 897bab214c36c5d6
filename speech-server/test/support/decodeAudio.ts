// Decodes the compressed formats with decoders independent of the server's encoders.
import { MPEGDecoder } from 'mpg123-decoder';
import { OggOpusDecoder } from 'ogg-opus-decoder';

export interface DecodedAudio {
  readonly sampleRate: number;
  readonly seconds: number;
  /** Root mean square, 0–1. */
  readonly loudness: number;
  readonly errors: number;
}

const facts = (channel: Float32Array | undefined, sampleRate: number, errors: number): DecodedAudio => {
  const samples = channel ?? new Float32Array(0);
  const power = samples.reduce((sum, x) => sum + x * x, 0) / Math.max(1, samples.length);
  return { sampleRate, seconds: samples.length / sampleRate, loudness: Math.sqrt(power), errors };
};

export async function decodeMp3(bytes: Uint8Array): Promise<DecodedAudio> {
  // Gapless: the encoder's delay and padding (in its LAME header) are cut off again.
  const decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  try {
    const { channelData, sampleRate, errors } = decoder.decode(bytes);
    return facts(channelData[0], sampleRate, errors.length);
  } finally {
    decoder.free();
  }
}

export async function decodeOggOpus(bytes: Uint8Array): Promise<DecodedAudio> {
  const decoder = new OggOpusDecoder();
  await decoder.ready;
  try {
    const { channelData, sampleRate, errors } = await decoder.decodeFile(bytes);
    return facts(channelData[0], sampleRate, errors.length);
  } finally {
    decoder.free();
  }
}
