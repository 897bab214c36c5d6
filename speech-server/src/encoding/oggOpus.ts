// Ogg Opus (RFC 7845) of 16-bit mono samples at 24 kHz: 20 ms packets from a WebAssembly libopus.
import { OggPageWriter } from './oggPages.ts';

/** What this file needs of an Opus encoder (`@evan/opus`'s Encoder). */
export interface OpusPacketEncoder {
  encode(frame: ArrayBufferView): Uint8Array;
  readonly lookahead: number;
}

export const OPUS_INPUT_RATE = 24_000;
const FRAME_SAMPLES = OPUS_INPUT_RATE / 50;
// Granule positions count at 48 kHz whatever the input rate.
const GRANULE_PER_SAMPLE = 48_000 / OPUS_INPUT_RATE;
// About a second of audio per page: few pages, and a stream reader gets audio often.
const PACKETS_PER_PAGE = 50;
const VENDOR = 'Orato speech server (libopus)';

function opusHead(preSkip: number, inputRate: number): Uint8Array {
  const head = new Uint8Array(19);
  const view = new DataView(head.buffer);
  head.set(new TextEncoder().encode('OpusHead'));
  head[8] = 1; // version
  head[9] = 1; // channels
  view.setUint16(10, preSkip, true);
  view.setUint32(12, inputRate, true);
  // Output gain 0 and channel mapping family 0 (mono or stereo) stay zero.
  return head;
}

function opusTags(): Uint8Array {
  const vendor = new TextEncoder().encode(VENDOR);
  const tags = new Uint8Array(8 + 4 + vendor.length + 4);
  const view = new DataView(tags.buffer);
  tags.set(new TextEncoder().encode('OpusTags'));
  view.setUint32(8, vendor.length, true);
  tags.set(vendor, 12);
  return tags; // no user comments
}

/**
 * An Ogg Opus file of `samples` (24 kHz). The last frame is padded with silence and the final
 * granule position trims it off again, so a decoder gives back exactly the samples given.
 */
export function oggOpusOf(samples: Int16Array, encoder: OpusPacketEncoder, originalRate: number, serial: number): Uint8Array {
  const preSkip = encoder.lookahead * GRANULE_PER_SAMPLE;
  const writer = new OggPageWriter(serial);
  const pages = [writer.headerPage(opusHead(preSkip, originalRate)), writer.headerPage(opusTags())];
  const frame = new Int16Array(FRAME_SAMPLES);
  // Frames enough to carry the encoder's lookahead out as well.
  const frames = Math.ceil((samples.length + encoder.lookahead) / FRAME_SAMPLES);
  for (let k = 0; k < frames; k += 1) {
    frame.fill(0);
    frame.set(samples.subarray(k * FRAME_SAMPLES, (k + 1) * FRAME_SAMPLES));
    const packet = encoder.encode(frame).slice();
    pages.push(...writer.add(packet, BigInt((k + 1) * FRAME_SAMPLES * GRANULE_PER_SAMPLE)));
    if ((k + 1) % PACKETS_PER_PAGE === 0 && k + 1 < frames) pages.push(writer.flush());
  }
  pages.push(writer.end(BigInt(preSkip + samples.length * GRANULE_PER_SAMPLE)));
  const out = new Uint8Array(pages.reduce((sum, page) => sum + page.length, 0));
  let at = 0;
  for (const page of pages) {
    out.set(page, at);
    at += page.length;
  }
  return out;
}
