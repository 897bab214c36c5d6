// Ogg Opus (RFC 7845) of 16-bit mono samples at 24 kHz: 20 ms packets from a WebAssembly libopus,
// written as the samples come, a page at a time.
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
// About a second of audio per page at most: few pages, and a stream reader gets audio often.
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

const joined = (pages: readonly Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(pages.reduce((sum, page) => sum + page.length, 0));
  let at = 0;
  for (const page of pages) {
    out.set(page, at);
    at += page.length;
  }
  return out;
};

/**
 * An Ogg Opus file made piece by piece. The last frame is padded with silence and the final
 * granule position trims it off again, so a decoder gives back exactly the samples given.
 */
export class OggOpusWriter {
  private readonly writer: OggPageWriter;
  private readonly preSkip: number;
  private readonly frame = new Int16Array(FRAME_SAMPLES);
  private filled = 0;
  private samples = 0;
  private frames = 0;
  private headers: Uint8Array[];

  constructor(
    private readonly encoder: OpusPacketEncoder,
    originalRate: number,
    serial: number,
  ) {
    this.preSkip = encoder.lookahead * GRANULE_PER_SAMPLE;
    this.writer = new OggPageWriter(serial);
    this.headers = [this.writer.headerPage(opusHead(this.preSkip, originalRate)), this.writer.headerPage(opusTags())];
  }

  /** Pages for `samples` (24 kHz): the headers first, then every whole frame so far, ending on a page boundary. */
  push(samples: Int16Array): Uint8Array {
    const pages = this.headers.splice(0);
    this.samples += samples.length;
    for (let at = 0; at < samples.length; ) {
      const taken = Math.min(FRAME_SAMPLES - this.filled, samples.length - at);
      this.frame.set(samples.subarray(at, at + taken), this.filled);
      this.filled += taken;
      at += taken;
      if (this.filled === FRAME_SAMPLES) pages.push(...this.encodeFrame());
    }
    if (this.writer.hasPackets) pages.push(this.writer.flush());
    return joined(pages);
  }

  /** The rest: the last partial frame and enough silence to carry the encoder's lookahead out, on the last page. */
  end(): Uint8Array {
    const pages = this.headers.splice(0);
    const needed = Math.ceil((this.samples + this.encoder.lookahead) / FRAME_SAMPLES);
    while (this.frames < needed) {
      this.frame.fill(0, this.filled);
      this.filled = FRAME_SAMPLES;
      // The last page must carry a packet: its granule position is what trims the padding.
      pages.push(...this.encodeFrame(false));
    }
    pages.push(this.writer.end(BigInt(this.preSkip + this.samples * GRANULE_PER_SAMPLE)));
    return joined(pages);
  }

  private encodeFrame(pageWhenFull = true): Uint8Array[] {
    const packet = this.encoder.encode(this.frame).slice();
    this.filled = 0;
    this.frames += 1;
    const pages = this.writer.add(packet, BigInt(this.frames * FRAME_SAMPLES * GRANULE_PER_SAMPLE));
    if (pageWhenFull && this.frames % PACKETS_PER_PAGE === 0) pages.push(this.writer.flush());
    return pages;
  }
}
