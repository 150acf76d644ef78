import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The parts of FFmpeg's WebAssembly build (`@ffmpeg/core`) used here. */
export interface FfmpegCore {
  FS: {
    writeFile(path: string, data: Uint8Array, options?: { canOwn?: boolean }): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
  };
  HEAPU8: Uint8Array;
  /** Allocates on the heap as FFmpeg's own code does; answers 0 when that fails. */
  _malloc(bytes: number): number;
  /** Runs the command line after `ffmpeg -nostdin -y`; answers its exit code. */
  exec(...args: string[]): number;
  reset(): void;
}

type CoreFactory = (options: Record<string, unknown>) => Promise<FfmpegCore>;

const require = createRequire(import.meta.url);
/** Memory the decoder's heap may grow to; it starts at 32 MB and a minute of audio needs no more. */
export const FFMPEG_HEAP_LIMIT = 128 * 1024 * 1024;

/** The little of the WebAssembly API used here (the backend's type settings leave out the browser's). */
type CompiledModule = { readonly compiled: unique symbol };
type Instance = { readonly instance: unique symbol };
const wasm = (globalThis as unknown as {
  WebAssembly: {
    compile(bytes: Uint8Array): Promise<CompiledModule>;
    instantiate(module: CompiledModule, imports: object): Promise<Instance>;
  };
}).WebAssembly;

let compiled: Promise<CompiledModule> | null = null;

/** Compiled once per thread: the module is 32 MB of code and takes a few hundred milliseconds. */
function compile(): Promise<CompiledModule> {
  compiled ??= wasm.compile(readFileSync(require.resolve('@ffmpeg/core/wasm')));
  return compiled;
}

type Imports = Record<string, Record<string, unknown>>;

/**
 * The build lets its heap grow to 2 GB. Growth goes through one imported function, so refusing
 * growth past `limit` there makes FFmpeg's own allocation fail, and it ends with an error instead
 * of taking the machine's memory.
 */
function capHeapGrowth(imports: Imports, limit: number): void {
  for (const table of Object.values(imports)) {
    for (const [name, value] of Object.entries(table)) {
      if (typeof value === 'function' && value.name === '_emscripten_resize_heap') {
        const grow = value as (size: number) => boolean;
        table[name] = (size: number) => (size >>> 0 > limit ? false : grow(size));
        return;
      }
    }
  }
  throw new Error('the FFmpeg build has no heap-growth import to bound');
}

/** A fresh FFmpeg instance with its own heap, silent on the console. */
export async function loadFfmpeg(heapLimit = FFMPEG_HEAP_LIMIT): Promise<FfmpegCore> {
  const module = await compile();
  const factory = require('@ffmpeg/core') as CoreFactory;
  const options = {
    print: () => undefined,
    printErr: () => undefined,
    instantiateWasm(imports: Imports, receive: (instance: Instance) => void) {
      capHeapGrowth(imports, heapLimit);
      void wasm.instantiate(module, imports).then(receive);
      return {};
    },
  };
  // The build was made for browser workers and reads `self.location` as it starts, synchronously;
  // the address is never used, since the compiled module is handed over above.
  const global = globalThis as { self?: unknown };
  const had = Object.prototype.hasOwnProperty.call(global, 'self');
  const previous = global.self;
  global.self = { location: { href: import.meta.url } };
  let started: Promise<FfmpegCore>;
  try {
    started = factory(options);
  } finally {
    if (had) global.self = previous;
    else delete global.self;
  }
  return started;
}
