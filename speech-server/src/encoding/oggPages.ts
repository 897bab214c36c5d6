// Ogg pages (RFC 3533) around the packets of one logical stream, as an Ogg Opus file needs them.

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, index) => {
  let crc = index << 24;
  for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  return crc >>> 0;
});

function crcOf(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) ^ (CRC_TABLE[((crc >>> 24) ^ byte) & 0xff] as number)) >>> 0;
  return crc;
}

const HEADER_BYTES = 27;
const MAX_SEGMENTS = 255;
const BEGINNING_OF_STREAM = 0x02;
const END_OF_STREAM = 0x04;

/** Lays packets into pages; each page says, in its granule position, where its last whole packet ends. */
export class OggPageWriter {
  private sequence = 0;
  private packets: Uint8Array[] = [];
  private segments = 0;
  private granule = 0n;

  constructor(private readonly serial: number) {}

  get hasPackets(): boolean {
    return this.packets.length > 0;
  }

  /** A page of its own for a header packet (the first one starts the stream). */
  headerPage(packet: Uint8Array): Uint8Array {
    return this.page([packet], 0n, this.sequence === 0 ? BEGINNING_OF_STREAM : 0);
  }

  /** Adds an audio packet ending at `granule`; returns the pages this completes (none, or one full page). */
  add(packet: Uint8Array, granule: bigint): Uint8Array[] {
    const needed = Math.floor(packet.length / 255) + 1;
    const flushed = this.segments + needed > MAX_SEGMENTS ? [this.flush(0)] : [];
    this.packets.push(packet);
    this.segments += needed;
    this.granule = granule;
    return flushed;
  }

  /** The packets waiting, as one page with `flags`, ending at `granule` (that of the last packet added). */
  flush(flags = 0, granule = this.granule): Uint8Array {
    const page = this.page(this.packets, granule, flags);
    this.packets = [];
    this.segments = 0;
    return page;
  }

  /** The last page; its granule trims the padding of the last packet (RFC 7845, 4.4). */
  end(finalGranule: bigint): Uint8Array {
    return this.flush(END_OF_STREAM, finalGranule);
  }

  private page(packets: readonly Uint8Array[], granule: bigint, flags: number): Uint8Array {
    const lacing = packets.flatMap((packet) => [...Array<number>(Math.floor(packet.length / 255)).fill(255), packet.length % 255]);
    const bodyBytes = packets.reduce((sum, packet) => sum + packet.length, 0);
    const page = new Uint8Array(HEADER_BYTES + lacing.length + bodyBytes);
    const view = new DataView(page.buffer);
    page.set([0x4f, 0x67, 0x67, 0x53]); // "OggS", version 0
    page[5] = flags;
    view.setBigUint64(6, BigInt.asUintN(64, granule), true);
    view.setUint32(14, this.serial, true);
    view.setUint32(18, this.sequence++, true);
    page[26] = lacing.length;
    page.set(lacing, HEADER_BYTES);
    let at = HEADER_BYTES + lacing.length;
    for (const packet of packets) {
      page.set(packet, at);
      at += packet.length;
    }
    view.setUint32(22, crcOf(page), true);
    return page;
  }
}
