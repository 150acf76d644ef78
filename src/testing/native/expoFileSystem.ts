/**
 * A stand-in for expo-file-system on Android, over an in-memory disk. It keeps the permission
 * rule of expo-modules-core's FilePermissionService: inside the app's own folders everything may
 * be read and written; elsewhere a path is readable or writable only if it exists and the app's
 * storage permission allows it (java.io.File canRead/canWrite), so a path that does not exist
 * yet is refused — by the legacy module's getInfoAsync, makeDirectoryAsync and
 * writeAsStringAsync, and by the new API's Directory.create and File.write alike. The new API's
 * `Directory.createDirectory` and `createFile` check the parent, which does exist.
 */

export const APP_FILES = '/data/user/0/app.voxmere.android/files';
export const APP_CACHE = '/data/user/0/app.voxmere.android/cache';

export class FakeDisk {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/storage/emulated/0', '/storage/emulated/0/Download', APP_FILES, APP_CACHE]);
  /** Whether the app holds the storage permission for shared storage (WRITE_EXTERNAL_STORAGE). */
  externalWritable = true;

  exists(path: string): boolean {
    return this.dirs.has(path) || this.files.has(path);
  }

  private internal(path: string): boolean {
    return [APP_FILES, APP_CACHE].some((dir) => path === dir || path.startsWith(`${dir}/`));
  }

  canRead(path: string): boolean {
    return this.internal(path) || this.exists(path);
  }

  canWrite(path: string): boolean {
    return this.internal(path) || (this.exists(path) && this.externalWritable);
  }
}

export const disk = new FakeDisk();

const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

function ensure(ok: boolean, uri: string, what: 'readable' | 'writable'): void {
  if (!ok) throw new Error(`Location '${uri}' isn't ${what}.`);
}

function join(parts: (string | { uri: string })[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .map((p, i) => (i === 0 ? p.replace(/\/$/, '') : p.replace(/^\/|\/$/g, '')))
    .join('/');
}

export class FakeFile {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(parts);
  }
  get name(): string {
    return pathOf(this.uri).split('/').pop() ?? '';
  }
  get exists(): boolean {
    return disk.files.has(pathOf(this.uri));
  }
  get contentUri(): string {
    return `content://app.voxmere.android.FileSystemFileProvider/root${pathOf(this.uri)}`;
  }
  async bytes(): Promise<Uint8Array> {
    const path = pathOf(this.uri);
    ensure(disk.canRead(path), this.uri, 'readable');
    const content = disk.files.get(path);
    if (!content) throw new Error(`File '${this.uri}' does not exist`);
    return content;
  }
  write(content: Uint8Array | string): void {
    const path = pathOf(this.uri);
    ensure(disk.canWrite(path), this.uri, 'writable');
    if (!disk.dirs.has(parentOf(path))) throw new Error(`Parent of '${this.uri}' does not exist`);
    disk.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  delete(): void {
    const path = pathOf(this.uri);
    ensure(disk.canWrite(path), this.uri, 'writable');
    if (!disk.files.delete(path)) throw new Error(`uri '${this.uri}' does not exist`);
  }
}

export class FakeDirectory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = `${join(parts)}/`;
  }
  get exists(): boolean {
    return disk.dirs.has(pathOf(this.uri));
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = pathOf(this.uri);
    ensure(disk.canWrite(path), this.uri, 'writable');
    if (disk.dirs.has(path) && options.idempotent) return;
    if (!options.intermediates && !disk.dirs.has(parentOf(path))) throw new Error('directory could not be created');
    disk.dirs.add(path);
  }
  createDirectory(name: string): FakeDirectory {
    const path = pathOf(this.uri);
    ensure(disk.canWrite(path), this.uri, 'writable');
    if (disk.exists(`${path}/${name}`)) throw new Error('directory could not be created');
    disk.dirs.add(`${path}/${name}`);
    return new FakeDirectory(`file://${path}/${name}`);
  }
  createFile(name: string, _mimeType: string | null): FakeFile {
    const path = pathOf(this.uri);
    ensure(disk.canWrite(path), this.uri, 'writable');
    disk.files.set(`${path}/${name}`, new Uint8Array());
    return new FakeFile(`file://${path}/${name}`);
  }
}

export function expoFileSystemModule() {
  return {
    File: FakeFile,
    Directory: FakeDirectory,
    Paths: {
      get document() {
        return new FakeDirectory(`file://${APP_FILES}`);
      },
      get cache() {
        return new FakeDirectory(`file://${APP_CACHE}`);
      },
    },
  };
}
