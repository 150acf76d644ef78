/*
 * The few WASI calls the engine's program makes, answered in memory: its arguments, a clock, its
 * standard streams and one folder into which it writes its audio file. Node's own WASI keeps the
 * program on real files and (in Node 20) aborts the process when instances whose memory grew are
 * made one after another; this keeps every run in the thread's own memory instead.
 */

const SUCCESS = 0;
const EBADF = 8;
const EINVAL = 28;
const ENOENT = 44;
const ENOTSUP = 58;

const FILETYPE_CHARACTER_DEVICE = 2;
const FILETYPE_DIRECTORY = 3;
const FILETYPE_REGULAR_FILE = 4;

const OFLAGS_CREAT = 1;
const OFLAGS_TRUNC = 8;

/** Thrown by proc_exit to unwind the program; carries its exit status. */
export class ProgramExit {
  constructor(readonly status: number) {}
}

class MemoryFile {
  bytes = new Uint8Array(1 << 16);
  length = 0;
  position = 0;

  write(data: Uint8Array): void {
    const end = this.position + data.length;
    if (end > this.bytes.length) {
      const grown = new Uint8Array(Math.max(end, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(data, this.position);
    this.position = end;
    this.length = Math.max(this.length, end);
  }

  contents(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

const DIRECTORY_FD = 3;

export interface ProgramRun {
  status: number;
  /** The files the program wrote into its folder, by name. */
  files: Map<string, Uint8Array>;
  /** What it wrote to its error stream, for messages. */
  stderr: string;
}

/**
 * Runs a compiled WASI program once with `args`, giving it an empty folder named `folder` to
 * write into. Synchronous: the program's whole run happens in this call.
 */
export function runProgram(module: WebAssembly.Module, args: readonly string[], folder: string): ProgramRun {
  const encoder = new TextEncoder();
  const encodedArgs = args.map((a) => encoder.encode(`${a}\0`));
  const folderName = encoder.encode(folder);
  const open = new Map<number, { name: string; file: MemoryFile }>();
  const written = new Map<string, MemoryFile>();
  const stderr: number[] = [];
  let nextFd = DIRECTORY_FD + 1;
  let memory: WebAssembly.Memory | null = null;

  const view = () => new DataView(memory!.buffer);
  const bytes = () => new Uint8Array(memory!.buffer);
  const text = (ptr: number, len: number) => new TextDecoder().decode(bytes().subarray(ptr, ptr + len));

  const wasi = {
    args_sizes_get(countPtr: number, sizePtr: number): number {
      view().setUint32(countPtr, encodedArgs.length, true);
      view().setUint32(sizePtr, encodedArgs.reduce((n, a) => n + a.length, 0), true);
      return SUCCESS;
    },
    args_get(argvPtr: number, bufPtr: number): number {
      let at = bufPtr;
      encodedArgs.forEach((arg, i) => {
        view().setUint32(argvPtr + 4 * i, at, true);
        bytes().set(arg, at);
        at += arg.length;
      });
      return SUCCESS;
    },
    clock_time_get(_id: number, _precision: bigint, timePtr: number): number {
      view().setBigUint64(timePtr, BigInt(Date.now()) * 1_000_000n, true);
      return SUCCESS;
    },
    fd_prestat_get(fd: number, bufPtr: number): number {
      if (fd !== DIRECTORY_FD) return EBADF;
      view().setUint8(bufPtr, 0);
      view().setUint32(bufPtr + 4, folderName.length, true);
      return SUCCESS;
    },
    fd_prestat_dir_name(fd: number, pathPtr: number, len: number): number {
      if (fd !== DIRECTORY_FD) return EBADF;
      bytes().set(folderName.subarray(0, len), pathPtr);
      return SUCCESS;
    },
    fd_fdstat_get(fd: number, bufPtr: number): number {
      let type: number;
      if (fd <= 2) type = FILETYPE_CHARACTER_DEVICE;
      else if (fd === DIRECTORY_FD) type = FILETYPE_DIRECTORY;
      else if (open.has(fd)) type = FILETYPE_REGULAR_FILE;
      else return EBADF;
      const v = view();
      v.setUint8(bufPtr, type);
      v.setUint16(bufPtr + 2, 0, true);
      v.setBigUint64(bufPtr + 8, 0xffffffffffffffffn, true);
      v.setBigUint64(bufPtr + 16, 0xffffffffffffffffn, true);
      return SUCCESS;
    },
    fd_fdstat_set_flags(): number {
      return SUCCESS;
    },
    path_open(
      dirFd: number, _dirFlags: number, pathPtr: number, pathLen: number, oflags: number,
      _rightsBase: bigint, _rightsInheriting: bigint, _fdFlags: number, fdPtr: number,
    ): number {
      if (dirFd !== DIRECTORY_FD) return EBADF;
      const name = text(pathPtr, pathLen);
      if (!name || name.includes('/') || name === '..') return ENOENT;
      let file = written.get(name);
      if (!file) {
        if (!(oflags & OFLAGS_CREAT)) return ENOENT;
        file = new MemoryFile();
        written.set(name, file);
      } else if (oflags & OFLAGS_TRUNC) {
        file.length = 0;
      }
      file.position = 0;
      const fd = nextFd++;
      open.set(fd, { name, file });
      view().setUint32(fdPtr, fd, true);
      return SUCCESS;
    },
    fd_write(fd: number, iovsPtr: number, iovsLen: number, writtenPtr: number): number {
      const target = open.get(fd)?.file;
      if (!target && fd !== 1 && fd !== 2) return EBADF;
      let total = 0;
      for (let i = 0; i < iovsLen; i++) {
        const ptr = view().getUint32(iovsPtr + 8 * i, true);
        const len = view().getUint32(iovsPtr + 8 * i + 4, true);
        const data = bytes().subarray(ptr, ptr + len);
        if (target) target.write(data);
        else if (fd === 2 && stderr.length < 4096) stderr.push(...data.subarray(0, 4096 - stderr.length));
        total += len;
      }
      view().setUint32(writtenPtr, total, true);
      return SUCCESS;
    },
    fd_read(fd: number, _iovsPtr: number, _iovsLen: number, readPtr: number): number {
      // Nothing is ever read: the text comes as an argument and the voices are built in.
      if (fd !== 0 && !open.has(fd)) return EBADF;
      view().setUint32(readPtr, 0, true);
      return SUCCESS;
    },
    fd_seek(fd: number, offset: bigint, whence: number, newOffsetPtr: number): number {
      const file = open.get(fd)?.file;
      if (!file) return fd <= 2 ? ENOTSUP : EBADF;
      const base = whence === 0 ? 0 : whence === 1 ? file.position : whence === 2 ? file.length : -1;
      const next = base + Number(offset);
      if (base < 0 || next < 0) return EINVAL;
      file.position = next;
      view().setBigUint64(newOffsetPtr, BigInt(next), true);
      return SUCCESS;
    },
    fd_close(fd: number): number {
      if (!open.delete(fd) && fd > DIRECTORY_FD) return EBADF;
      return SUCCESS;
    },
    proc_exit(status: number): never {
      throw new ProgramExit(status);
    },
  };

  const instance = new WebAssembly.Instance(module, { wasi_snapshot_preview1: wasi });
  memory = instance.exports.memory as WebAssembly.Memory;
  let status = 0;
  try {
    (instance.exports._start as () => void)();
  } catch (err) {
    if (!(err instanceof ProgramExit)) throw err;
    status = err.status;
  }
  const files = new Map([...written].map(([name, file]) => [name, file.contents()]));
  return { status, files, stderr: new TextDecoder().decode(new Uint8Array(stderr)) };
}
