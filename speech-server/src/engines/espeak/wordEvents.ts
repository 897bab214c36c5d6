// The engine's word events, which its command-line front end receives with each block of audio
// and drops. The WebAssembly build exports no library calls, so the front end's own audio
// callback is found in the function table (by its type, then by the events a probe call hands
// it) and wrapped: the wrapper reads the events and hands the call on unchanged.

/** One word as the engine reported it: where it starts in the text (in code points) and in the samples. */
export interface WordEvent {
  readonly position: number;
  readonly length: number;
  readonly sample: number;
}

// espeak_EVENT on wasm32: type, unique id, text position (1-based), length, audio position (ms),
// sample, user data, id (8 bytes).
const EVENT_BYTES = 36;
const [LIST_END, WORD, LAST_TYPE] = [0, 1, 8];
const MAX_EVENTS = 4096;
const I32 = 0x7f;

type Callback = (wav: number, samples: number, events: number) => number;

function readVarint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  let scale = 1;
  let p = at;
  for (;;) {
    const byte = bytes[p++] as number;
    value += (byte & 0x7f) * scale;
    if (byte < 0x80) return [value, p];
    scale *= 0x80;
  }
}

/** The table slots whose functions take three i32 and return one, from the module's bytes. */
export function slotsOfCallbackType(wasm: Uint8Array): number[] {
  const types: boolean[] = [];
  const functionTypes: number[] = [];
  const slots: Array<[slot: number, func: number]> = [];
  let at = 8;
  while (at < wasm.length) {
    const id = wasm[at] as number;
    const [size, body] = readVarint(wasm, at + 1);
    const end = body + size;
    let p = body;
    const next = () => {
      const [value, after] = readVarint(wasm, p);
      p = after;
      return value;
    };
    if (id === 1) {
      for (let n = next(), k = 0; k < n; k += 1) {
        p += 1; // 0x60
        const params = Array.from({ length: next() }, () => wasm[p++]);
        const results = Array.from({ length: next() }, () => wasm[p++]);
        types.push(params.length === 3 && params.every((t) => t === I32) && results.length === 1 && results[0] === I32);
      }
    } else if (id === 2) {
      for (let n = next(), k = 0; k < n; k += 1) {
        const moduleName = next();
        p += moduleName;
        const fieldName = next();
        p += fieldName;
        const kind = wasm[p++] as number;
        if (kind === 0) functionTypes.push(next());
        else if (kind === 1) { p += 1; const flags = next(); next(); if (flags & 1) next(); }
        else if (kind === 2) { const flags = next(); next(); if (flags & 1) next(); }
        else p += 2;
      }
    } else if (id === 3) {
      for (let n = next(), k = 0; k < n; k += 1) functionTypes.push(next());
    } else if (id === 9) {
      for (let n = next(), k = 0; k < n; k += 1) {
        const flags = next();
        // Only the plain active segment "i32.const offset; end; function indices" the toolchain writes.
        if (flags !== 0 || wasm[p] !== 0x41) return [];
        p += 1;
        const offset = next();
        p += 1; // end
        for (let count = next(), j = 0; j < count; j += 1) slots.push([offset + j, next()]);
      }
    }
    at = end;
  }
  return slots.filter(([, func]) => types[functionTypes[func] as number] === true).map(([slot]) => slot);
}

// (module (type (func (param i32 i32 i32) (result i32))) (import "js" "f" (func 0)) (func (type 0) local.get 0 1 2 call 0) (export "f" (func 1)))
const WRAPPER = Uint8Array.from([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  0x01, 0x08, 0x01, 0x60, 0x03, 0x7f, 0x7f, 0x7f, 0x01, 0x7f,
  0x02, 0x08, 0x01, 0x02, 0x6a, 0x73, 0x01, 0x66, 0x00, 0x00,
  0x03, 0x02, 0x01, 0x00,
  0x07, 0x05, 0x01, 0x01, 0x66, 0x00, 0x01,
  0x0a, 0x0c, 0x01, 0x0a, 0x00, 0x20, 0x00, 0x20, 0x01, 0x20, 0x02, 0x10, 0x00, 0x0b,
]);
const wrapperModule = new WebAssembly.Module(WRAPPER);

/** A table function (as the table holds it) that calls `callback`. */
function wrapped(callback: Callback): WebAssembly.ExportValue {
  return new WebAssembly.Instance(wrapperModule, { js: { f: callback } }).exports.f as WebAssembly.ExportValue;
}

/** The word events in the list at `pointer`, or undefined if it is not an event list. */
function wordEventsAt(memory: WebAssembly.Memory, pointer: number): WordEvent[] | undefined {
  if (pointer <= 0 || pointer % 4 !== 0) return undefined;
  const view = new DataView(memory.buffer);
  const words: WordEvent[] = [];
  for (let k = 0; k < MAX_EVENTS; k += 1) {
    const at = pointer + k * EVENT_BYTES;
    if (at + EVENT_BYTES > view.byteLength) return undefined;
    const type = view.getInt32(at, true);
    if (type === LIST_END) return words;
    if (type < 0 || type > LAST_TYPE) return undefined;
    if (type === WORD) words.push({ position: view.getInt32(at + 8, true), length: view.getInt32(at + 12, true), sample: view.getInt32(at + 20, true) });
  }
  return undefined;
}

/** Collects the word events of each call, once the audio callback has been found. */
export class WordEventTap {
  private words: WordEvent[] = [];

  private constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly table: WebAssembly.Table,
    private readonly slot: number,
    private readonly original: Callback,
  ) {
    table.set(slot, wrapped((wav, samples, events) => {
      this.words.push(...(wordEventsAt(this.memory, events) ?? []));
      return this.original(wav, samples, events);
    }));
  }

  /**
   * Finds the audio callback: every slot of its type is wrapped for one `probe` call of
   * `probeWords` words; the one handed that many word events is kept, the others put back.
   */
  static find(wasm: Uint8Array, memory: WebAssembly.Memory, table: WebAssembly.Table, probe: () => void, probeWords: number): WordEventTap | undefined {
    const seen = new Map<number, WordEvent[]>();
    const originals = new Map<number, Callback>();
    for (const slot of slotsOfCallbackType(wasm)) {
      const original = table.get(slot) as Callback | null;
      if (original === null) continue;
      originals.set(slot, original);
      seen.set(slot, []);
      table.set(slot, wrapped((wav, samples, events) => {
        seen.get(slot)?.push(...(wordEventsAt(memory, events) ?? []));
        return original(wav, samples, events);
      }));
    }
    try {
      probe();
    } finally {
      for (const [slot, original] of originals) table.set(slot, original as unknown as WebAssembly.ExportValue);
    }
    const found = [...seen].find(([, words]) => words.length === probeWords && words.every((word, k) => k === 0 || word.position > (words[k - 1] as WordEvent).position));
    return found === undefined ? undefined : new WordEventTap(memory, table, found[0], originals.get(found[0]) as Callback);
  }

  /** Forgets what earlier calls reported. */
  clear(): void {
    this.words = [];
  }

  /** The words of the calls since the last clear, in order. */
  taken(): WordEvent[] {
    return this.words;
  }
}
