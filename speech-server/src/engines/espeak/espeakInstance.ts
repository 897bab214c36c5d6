import ESpeakNg, { type ESpeakNgModule } from 'espeak-ng';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { withFixedClock } from './fixedClock.ts';
import { MemorySnapshot } from './memorySnapshot.ts';
import { addLowerCaseVoiceLinks, VOICE_FILES_DIR } from './voiceFileLinks.ts';
import { type WordEvent, WordEventTap } from './wordEvents.ts';

const require = createRequire(import.meta.url);
const WASM_PATH = join(dirname(require.resolve('espeak-ng')), 'espeak-ng.wasm');

const INPUT_FILE = '/tmp/input.txt';
const OUTPUT_FILE = '/tmp/output.wav';
// A call that grows the heap, for the snapshot to find the heap's break.
const PROBE = { options: ['-v', 'gmw/en'], text: 'This call shows where the heap ends.', words: 7 };

/** Compiled once per process and handed to every worker. */
export async function compileEngine(): Promise<WebAssembly.Module> {
  return WebAssembly.compile(await readFile(WASM_PATH));
}

/** The engine ran but produced no audio (unknown voice, bad option). */
export class EngineFailure extends Error {}

interface NativeExports {
  memory: WebAssembly.Memory;
  __indirect_function_table: WebAssembly.Table;
  /** Table of the data files linked into memory: (name, length, address) triples, 0-ended. */
  __emscripten_embedded_file_data: WebAssembly.Global;
  stackSave(): number;
  stackRestore(pointer: number): void;
  stackAlloc(size: number): number;
  __main_argc_argv(argc: number, argv: number): number;
}

interface ExitStatus {
  name: 'ExitStatus';
  status: number;
}

/** What the file system hands a device's operations: the open file's place. */
interface DeviceStream {
  position: number;
}

/**
 * Where the engine writes its WAV: a device whose bytes land in one buffer that every call reuses,
 * instead of a file that grows by copies and is then copied out whole.
 */
class WavOutput {
  private bytes = new Uint8Array(1 << 20);
  private length = 0;
  opened = false;

  readonly operations = {
    open: () => {
      this.opened = true;
      this.length = 0;
    },
    write: (_stream: DeviceStream, buffer: Uint8Array, offset: number, length: number, position: number) => {
      this.reserve(position + length);
      this.bytes.set(buffer.subarray(offset, offset + length), position);
      this.length = Math.max(this.length, position + length);
      return length;
    },
    // The engine goes back to the header to write the sizes once it knows them.
    llseek: (stream: DeviceStream, offset: number, whence: number) => {
      const position = offset + (whence === SEEK_CURRENT ? stream.position : whence === SEEK_END ? this.length : 0);
      if (position < 0) throw new RangeError('Seek before the start of the output');
      return position;
    },
  };

  /** What the last call wrote, valid until the next call; undefined if it wrote nothing. */
  written(): Uint8Array | undefined {
    return this.opened ? this.bytes.subarray(0, this.length) : undefined;
  }

  private reserve(size: number): void {
    if (size <= this.bytes.length) return;
    const larger = new Uint8Array(Math.max(size, 2 * this.bytes.length));
    larger.set(this.bytes.subarray(0, this.length));
    this.bytes = larger;
  }
}

const [SEEK_CURRENT, SEEK_END] = [1, 2];
// Far above the device numbers the runtime hands out (from 64 up).
const OUTPUT_DEVICE_MAJOR = 250;

const isExitStatus = (error: unknown): error is ExitStatus =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'ExitStatus';

const encoder = new TextEncoder();

/**
 * The user's text as nothing but text: "[[" would start phoneme input (which can fault
 * the engine) and control characters can carry engine commands. Each character keeps its
 * place, so that the engine's word positions are positions in the text as given.
 */
export function asPlainText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, ' ').replace(/\[(?=\[)/g, ' ');
}

/** A word the engine spoke: its span of the text (UTF-16 units) and the sample it starts at. */
export interface SpokenWord {
  readonly start: number;
  readonly end: number;
  readonly sample: number;
}

/** The engine's word events (1-based code point positions) as spans of `text`. */
export function spokenWordsOf(text: string, events: readonly WordEvent[]): SpokenWord[] {
  const offsets: number[] = [];
  for (let at = 0; at < text.length; at += (text.codePointAt(at) as number) > 0xffff ? 2 : 1) offsets.push(at);
  offsets.push(text.length);
  const offsetOf = (point: number) => offsets[Math.max(0, Math.min(offsets.length - 1, point))] as number;
  return events.map(({ position, length, sample }) => ({ start: offsetOf(position - 1), end: offsetOf(position - 1 + length), sample }));
}

/**
 * One engine instance that is reused: before every call its memory goes back to a
 * snapshot taken right after start-up, so each call behaves like a fresh instance
 * (the C runtime keeps option-parser state between calls otherwise).
 */
export class EspeakInstance {
  /** Set when a call trapped; the instance must be replaced. */
  broken = false;

  readonly snapshot: MemorySnapshot;
  private readonly words: WordEventTap | undefined;
  private lastText = '';
  private readonly streamsAtStart: ReadonlySet<number>;
  private readonly output = new WavOutput();

  private constructor(
    private readonly engine: ESpeakNgModule,
    private readonly native: NativeExports,
    private readonly errorLines: string[],
    private readonly outputLines: string[],
    wasm: Uint8Array,
  ) {
    const device = engine.FS.makedev(OUTPUT_DEVICE_MAJOR, 0);
    engine.FS.registerDevice(device, this.output.operations);
    engine.FS.mkdev(OUTPUT_FILE, device);
    this.streamsAtStart = this.openStreams();
    const fileTable = native.__emscripten_embedded_file_data.value as number;
    this.snapshot = MemorySnapshot.take(native.memory, fileTable, () => this.speak(PROBE.options, PROBE.text));
    this.words = WordEventTap.find(wasm, native.memory, native.__indirect_function_table, () => this.synthesize(PROBE.options, PROBE.text), PROBE.words);
  }

  static async create(module: WebAssembly.Module): Promise<EspeakInstance> {
    const errorLines: string[] = [];
    const outputLines: string[] = [];
    let native: NativeExports | undefined;
    // The runtime throws and traces on every folder of its embedded data while it starts.
    const traceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      const engine = await ESpeakNg({
        noInitialRun: true,
        print: (line) => outputLines.push(line),
        printErr: (line) => errorLines.push(line),
        instantiateWasm(imports, receiveInstance) {
          const instance = new WebAssembly.Instance(module, withFixedClock(imports));
          native = instance.exports as unknown as NativeExports;
          receiveInstance(instance, module);
          return instance.exports;
        },
      });
      if (native === undefined) throw new Error('The engine did not instantiate');
      addLowerCaseVoiceLinks(engine.FS);
      return new EspeakInstance(engine, native, errorLines, outputLines, await readFile(WASM_PATH));
    } finally {
      Error.stackTraceLimit = traceLimit;
    }
  }

  /** Speaks `text` with the engine options `options`; returns the WAV bytes, valid until the next call. */
  synthesize(options: readonly string[], text: string): Uint8Array {
    if (this.broken) throw new Error('The engine instance is broken');
    this.snapshot.restore();
    this.words?.clear();
    this.lastText = text;
    return this.speak(options, text);
  }

  /** The words the last `synthesize` call spoke, in order; empty if this build hides them. */
  spokenWords(): SpokenWord[] {
    return this.words === undefined ? [] : spokenWordsOf(this.lastText, this.words.taken());
  }

  /** The engine's IPA reading of `text`, one line per clause group as the engine prints it. */
  phonemize(options: readonly string[], text: string): string[] {
    if (this.broken) throw new Error('The engine instance is broken');
    this.snapshot.restore();
    this.errorLines.length = 0;
    this.outputLines.length = 0;
    this.engine.FS.writeFile(INPUT_FILE, asPlainText(text));
    const status = this.run(['-q', ...options, '-f', INPUT_FILE]);
    this.engine.FS.unlink(INPUT_FILE);
    if (status !== 0) throw new EngineFailure(`The engine exited with status ${status}: ${this.errorLines.join(' ')}`.trim());
    return [...this.outputLines];
  }

  /** The voice file ("gmw/en-us") of a voice name such as "en-us", as the engine's data holds it. */
  findVoiceFile(name: string): string | undefined {
    const { FS } = this.engine;
    const search = (dir: string): string | undefined => {
      for (const entry of FS.readdir(dir)) {
        if (entry === '.' || entry === '..') continue;
        const path = `${dir}/${entry}`;
        const found = FS.isDir(FS.stat(path).mode) ? search(path) : entry === name.toLowerCase() ? path : undefined;
        if (found !== undefined) return found;
      }
      return undefined;
    };
    return search(VOICE_FILES_DIR)?.slice(VOICE_FILES_DIR.length + 1);
  }

  private speak(options: readonly string[], text: string): Uint8Array {
    this.errorLines.length = 0;
    this.output.opened = false;
    // The text goes through a file: on the command line "-x" would be an option.
    this.engine.FS.writeFile(INPUT_FILE, asPlainText(text));
    const status = this.run(['-b', '1', ...options, '-w', OUTPUT_FILE, '-f', INPUT_FILE]);
    this.engine.FS.unlink(INPUT_FILE);
    const wav = this.output.written();
    if (status !== 0 || wav === undefined) {
      throw new EngineFailure(`The engine exited with status ${status}: ${this.errorLines.join(' ')}`.trim());
    }
    return wav;
  }

  private run(args: readonly string[]): number {
    const { native } = this;
    const stack = native.stackSave();
    const exitCode = process.exitCode;
    // The file system makes an error with a stack trace for each file it looks for and does not find
    // (a dozen a call): without the trace, a call takes a tenth less time.
    const traceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      return native.__main_argc_argv(args.length + 1, this.pushArgv(['espeak-ng', ...args]));
    } catch (error) {
      if (isExitStatus(error)) return error.status;
      this.broken = true;
      throw error;
    } finally {
      Error.stackTraceLimit = traceLimit;
      native.stackRestore(stack);
      // exit() inside the engine sets the process's exit code.
      process.exitCode = exitCode;
      this.closeStreamsLeftOpen();
    }
  }

  private pushArgv(args: readonly string[]): number {
    const { native } = this;
    const pointers = args.map((arg) => {
      const bytes = encoder.encode(`${arg}\0`);
      const pointer = native.stackAlloc(bytes.length);
      new Uint8Array(native.memory.buffer).set(bytes, pointer);
      return pointer;
    });
    const argv = native.stackAlloc(4 * (pointers.length + 1));
    const view = new DataView(native.memory.buffer);
    pointers.forEach((pointer, index) => view.setUint32(argv + 4 * index, pointer, true));
    view.setUint32(argv + 4 * pointers.length, 0, true);
    return argv;
  }

  private openStreams(): Set<number> {
    const open = new Set<number>();
    this.engine.FS.streams.forEach((stream, fd) => {
      if (stream) open.add(fd);
    });
    return open;
  }

  // Restoring memory forgets the C side's open files; the JS side would keep them.
  private closeStreamsLeftOpen(): void {
    for (const fd of this.openStreams()) {
      if (!this.streamsAtStart.has(fd)) this.engine.FS.close(this.engine.FS.streams[fd]);
    }
  }
}
