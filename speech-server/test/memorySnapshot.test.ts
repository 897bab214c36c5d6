/*
 * Builds a small WebAssembly memory by hand and checks that a snapshot brings it back after
 * simulated calls have written to it. Taking the snapshot runs one such call as a probe, which
 * must leave no trace; restoring must then work for calls that grow the heap further or less than
 * the probe did. The second test makes the break word ambiguous and expects the same result
 * without heap tracking.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MemorySnapshot } from '../src/engines/espeak/memorySnapshot.ts';

// A small memory laid out like the engine's: an embedded-file table, two data files,
// some data, a heap whose top the C library's break word tracks.
const FILE_TABLE = 1024;
const FILES = [
  { name: 2000, address: 8192, length: 4096 },
  { name: 2010, address: 16384, length: 4096 },
];
const DATA = { from: 100, to: 200 };
const HEAP = { from: 30_000, to: 32_000 };
const BREAK_WORD = 4000;

function engineLikeMemory(): { memory: WebAssembly.Memory; bytes: () => Uint8Array; view: () => DataView } {
  // Four pages are 262,144 bytes, room for the highest heap top used here, 200,000, and the break
  // 16 above it.
  const memory = new WebAssembly.Memory({ initial: 4 });
  const bytes = () => new Uint8Array(memory.buffer);
  const view = () => new DataView(memory.buffer);
  FILES.forEach(({ name, address, length }, index) => {
    // An entry is three little-endian 32-bit words, name, length and address, so the second one
    // starts at 1024 + 12 = 1036.
    const entry = FILE_TABLE + 12 * index;
    view().setUint32(entry, name, true);
    view().setUint32(entry + 4, length, true);
    view().setUint32(entry + 8, address, true);
    bytes().fill(0xab, address, address + length);
  });
  bytes().fill(0x11, DATA.from, DATA.to);
  bytes().fill(0x22, HEAP.from, HEAP.to);
  view().setUint32(BREAK_WORD, HEAP.to + 16, true);
  return { memory, bytes, view };
}

/** What a call does: changes data, grows the heap and moves the break. */
function call(bytes: () => Uint8Array, view: () => DataView, heapTop: number, breakWords = [BREAK_WORD]): void {
  bytes().fill(0x5a, DATA.from, DATA.from + 50);
  bytes().fill(0x33, HEAP.to, heapTop);
  for (const word of breakWords) view().setUint32(word, heapTop + 16, true);
}

test('restore puts every byte back, the heap above its start-up top included', () => {
  const { memory, bytes, view } = engineLikeMemory();
  // A copy, not a view: a view would change along with the memory and equal it whatever happened.
  const original = bytes().slice();
  const snapshot = MemorySnapshot.take(memory, FILE_TABLE, () => call(bytes, view, 100_000));
  assert.deepEqual(bytes(), original, 'the probe is undone');
  assert.ok(snapshot.tracksHeapBreak);

  // The probe grew the heap to 100,000. These tops lie above, below and again above it, so a
  // restore that relied on the probe's top would leave bytes behind.
  for (const heapTop of [150_000, 60_000, 200_000]) {
    call(bytes, view, heapTop);
    snapshot.restore();
    assert.deepEqual(bytes(), original, `after a call growing the heap to ${heapTop}`);
  }
});

test('when the break cannot be told apart, the whole changeable memory is copied', () => {
  const { memory, bytes, view } = engineLikeMemory();
  const twin = BREAK_WORD + 64;
  // Both words hold 32,016 and every call moves them alike, so their values cannot show which one
  // is the break.
  view().setUint32(twin, HEAP.to + 16, true);
  const original = bytes().slice();
  const snapshot = MemorySnapshot.take(memory, FILE_TABLE, () => call(bytes, view, 100_000, [BREAK_WORD, twin]));
  assert.equal(snapshot.tracksHeapBreak, false);
  call(bytes, view, 180_000, [BREAK_WORD, twin]);
  snapshot.restore();
  assert.deepEqual(bytes(), original);
});
