// The parts of the engine's Emscripten module this server uses.
declare module 'espeak-ng' {
  export interface EmscriptenFileSystem {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
    readdir(path: string): string[];
    stat(path: string): { mode: number };
    isDir(mode: number): boolean;
    symlink(target: string, path: string): void;
    close(stream: unknown): void;
    makedev(major: number, minor: number): number;
    /**
     * The operations are called with the open stream first; their `write` returns the bytes taken
     * and `llseek` the new position.
     */
    registerDevice(device: number, operations: object): void;
    mkdev(path: string, device: number): void;
    /**
     * Indexed by file descriptor; a closed descriptor leaves an empty slot, so test an entry
     * before use.
     */
    streams: ReadonlyArray<unknown>;
  }

  export interface ESpeakNgModule {
    FS: EmscriptenFileSystem;
  }

  export interface ESpeakNgOptions {
    arguments?: string[];
    /**
     * Keeps `main` from running during start-up, so that the instance can call it itself, once per
     * sentence.
     */
    noInitialRun?: boolean;
    print?: (line: string) => void;
    printErr?: (line: string) => void;
    preRun?: Array<(module: ESpeakNgModule) => void>;
    /**
     * Replaces the runtime's own loading, letting one compiled module serve many instances and the
     * caller keep the raw exports.
     */
    instantiateWasm?: (
      imports: WebAssembly.Imports,
      receiveInstance: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) => WebAssembly.Exports;
  }

  export default function ESpeakNg(options?: ESpeakNgOptions): Promise<ESpeakNgModule>;
}
