// The start-up state of an engine instance's memory, put back before every call.
//
// Copying all 32 MiB per call made memory bandwidth the limit once every core ran an
// engine, so only what a call can change is restored:
// - the engine's data files (about half of memory) are served by the file system
//   straight from memory and never written: left alone;
// - the heap above its start-up top is zero at start-up and only used up to the C
//   library's break (sbrk), which never moves down here: zeroed up to that break;
// - the rest (data, stack, the start-up heap) is copied back.
// The break's address is not exported; it is the one word that moves with the heap's
// top during a probe call. If that cannot be told, the whole changeable memory is copied.

interface SavedRange {
  readonly start: number;
  readonly bytes: Uint8Array;
}

const BLOCK = 64 * 1024;
const ZERO_BLOCK = new Uint8Array(BLOCK);
// How far above the highest non-zero byte the break may sit (the allocator's top chunk).
const BREAK_SLACK = 64 * 1024;

export class MemorySnapshot {
  private constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly saved: readonly SavedRange[],
    private readonly heapBreak: { readonly address: number; readonly atStart: number } | undefined,
  ) {}

  /**
   * Takes the snapshot of `memory` as it is now. `fileTable` is the address of the
   * embedded-file table; `probe` runs one call, whose effects are undone before this returns.
   */
  static take(memory: WebAssembly.Memory, fileTable: number, probe: () => void): MemorySnapshot {
    const bytes = new Uint8Array(memory.buffer);
    const saved = changeableRanges(memory, fileTable).map(([start, end]) => ({ start, bytes: bytes.slice(start, end) }));
    const topAtStart = highestNonZero(bytes);
    probe();
    const address = findBreak(memory, saved, topAtStart);
    for (const range of saved) bytes.set(range.bytes, range.start);
    if (address === undefined) return new MemorySnapshot(memory, saved, undefined);
    const atStart = new DataView(memory.buffer).getUint32(address, true);
    const belowBreak = saved
      .filter(({ start }) => start < atStart)
      .map(({ start, bytes: copy }) => ({ start, bytes: copy.subarray(0, Math.min(copy.length, atStart - start)) }));
    return new MemorySnapshot(memory, belowBreak, { address, atStart });
  }

  /** Whether restores are the cheap kind (the break was found). */
  get tracksHeapBreak(): boolean {
    return this.heapBreak !== undefined;
  }

  restore(): void {
    const bytes = new Uint8Array(this.memory.buffer);
    if (this.heapBreak !== undefined) {
      const { address, atStart } = this.heapBreak;
      const top = Math.min(new DataView(this.memory.buffer).getUint32(address, true), bytes.length);
      if (top > atStart) bytes.fill(0, atStart, top);
    }
    for (const { start, bytes: copy } of this.saved) bytes.set(copy, start);
  }
}

/** All of memory except the embedded data files. */
function changeableRanges(memory: WebAssembly.Memory, fileTable: number): Array<[number, number]> {
  const words = new Uint32Array(memory.buffer);
  const files: Array<[number, number]> = [];
  // (name, length, address) triples, ended by a zero name.
  for (let entry = fileTable >>> 2; words[entry] !== 0; entry += 3) {
    const address = words[entry + 2] as number;
    files.push([address, address + (words[entry + 1] as number)]);
  }
  files.sort((a, b) => a[0] - b[0]);
  const ranges: Array<[number, number]> = [];
  let from = 0;
  for (const [start, end] of files) {
    if (start > from) ranges.push([from, start]);
    from = Math.max(from, end);
  }
  ranges.push([from, memory.buffer.byteLength]);
  return ranges;
}

function highestNonZero(bytes: Uint8Array): number {
  let end = bytes.length;
  while (end > 0) {
    const start = Math.max(0, end - BLOCK);
    const block = bytes.subarray(start, end);
    if (Buffer.compare(block, ZERO_BLOCK.subarray(0, block.length)) !== 0) {
      for (let at = end - 1; at >= start; at -= 1) if (bytes[at] !== 0) return at;
    }
    end = start;
  }
  return 0;
}

/** The one word that sat just above the heap's top before the probe and again after it. */
function findBreak(memory: WebAssembly.Memory, saved: readonly SavedRange[], topAtStart: number): number | undefined {
  const topAfterProbe = highestNonZero(new Uint8Array(memory.buffer));
  if (topAfterProbe <= topAtStart + BREAK_SLACK) return undefined;
  const now = new DataView(memory.buffer);
  const isTopOf = (value: number, top: number) => value > top && value - top <= BREAK_SLACK;
  const candidates: number[] = [];
  for (const { start, bytes } of saved) {
    const before = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let offset = (4 - (start % 4)) % 4; offset + 4 <= bytes.length && start + offset < topAtStart; offset += 4) {
      const was = before.getUint32(offset, true);
      if (isTopOf(was, topAtStart) && isTopOf(now.getUint32(start + offset, true), topAfterProbe)) candidates.push(start + offset);
    }
  }
  return candidates.length === 1 ? candidates[0] : undefined;
}
