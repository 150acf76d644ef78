/**
 * A stand-in for expo-file-system on Android (its new API and its legacy module), over an
 * in-memory device that outlives a module reset, so a test can "restart the app". It keeps:
 * - expo-modules-core's FilePermissionService rule: inside the app's own folders everything may be
 *   read and written; elsewhere a path is readable or writable only if it exists and the storage
 *   permission allows it (java.io.File canRead/canWrite), so a path that does not exist yet is
 *   refused — by the legacy getInfoAsync, makeDirectoryAsync and writeAsStringAsync, and by the new
 *   API's Directory.create and File.write alike; the new API's `createDirectory` and `createFile`
 *   check the parent, which exists;
 * - the storage access framework: a folder picked by the user is reachable through its tree
 *   address only while its grant lasts (a persisted grant outlives the app's process); the
 *   external-storage provider's naming rule on create (an extension that does not belong to the
 *   given MIME type is replaced by that type's own; application/octet-stream keeps the name);
 * - from API 30 the folder picker does not offer the Download root itself.
 */

export const APP_FILES = '/data/user/0/app.voxmere.android/files';
export const APP_CACHE = '/data/user/0/app.voxmere.android/cache';
export const SHARED = '/storage/emulated/0';
const PROVIDER = 'content://com.android.externalstorage.documents';

/** Android's MimeTypeMap, for the types that matter here. */
const MIME_TO_EXT: Record<string, string> = { 'audio/mpeg': 'mp3', 'audio/x-wav': 'wav', 'audio/mp4': 'mp4', 'audio/ogg': 'ogg' };
const EXT_TO_MIME: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/x-wav', m4a: 'audio/mp4', mp4: 'video/mp4', ogg: 'audio/ogg' };

export class FakeDevice {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Whether the app holds the storage permission for shared storage (WRITE_EXTERNAL_STORAGE). */
  externalWritable = true;
  /** Folder grants (shared-storage paths); `persisted` ones outlive the process. */
  readonly grants = new Map<string, { persisted: boolean }>();
  /** What the user does in the folder picker: a folder under shared storage (e.g. "Download/voxmere"), or null to cancel. */
  pickerChoice: string | null = null;
  pickerCalls = 0;
  apiLevel = 33;
  /** Every path whose content was read (bytes, text, a handle), in order. */
  readonly reads: string[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.files.clear();
    this.dirs.clear();
    for (const dir of [SHARED, `${SHARED}/Download`, `${SHARED}/Music`, APP_FILES, APP_CACHE]) this.dirs.add(dir);
    this.externalWritable = true;
    this.grants.clear();
    this.pickerChoice = null;
    this.pickerCalls = 0;
    this.apiLevel = 33;
    this.reads.length = 0;
  }

  /** The app's process ends: grants that were not persisted lapse. */
  restartApp(): void {
    for (const [path, grant] of [...this.grants]) if (!grant.persisted) this.grants.delete(path);
  }

  exists(path: string): boolean {
    return this.dirs.has(path) || this.files.has(path);
  }

  internal(path: string): boolean {
    return [APP_FILES, APP_CACHE].some((dir) => path === dir || path.startsWith(`${dir}/`));
  }

  canRead(path: string): boolean {
    return this.internal(path) || this.exists(path);
  }

  canWrite(path: string): boolean {
    return this.internal(path) || (this.exists(path) && this.externalWritable);
  }

  granted(path: string): boolean {
    return [...this.grants.keys()].some((root) => path === root || path.startsWith(`${root}/`));
  }

  pick(persist: boolean): string | null {
    this.pickerCalls++;
    const choice = this.pickerChoice;
    if (choice === null) return null;
    if (this.apiLevel >= 30 && choice === 'Download') throw new Error('the picker does not offer the Download root');
    const path = `${SHARED}/${choice}`;
    this.dirs.add(path);
    this.grants.set(path, { persisted: persist });
    return treeUri(path);
  }

  /** ExternalStorageProvider's createDocument naming (FileUtils.splitFileName). */
  providerName(mimeType: string, displayName: string): string {
    const dot = displayName.lastIndexOf('.');
    const ext = dot >= 0 ? displayName.slice(dot + 1) : null;
    const mimeFromExt = (ext && EXT_TO_MIME[ext.toLowerCase()]) || 'application/octet-stream';
    const extFromMime = mimeType === 'application/octet-stream' ? null : (MIME_TO_EXT[mimeType] ?? null);
    if (mimeType === mimeFromExt || ext === extFromMime) return displayName;
    return extFromMime ? `${displayName}.${extFromMime}` : displayName;
  }
}

const globalDevice = globalThis as unknown as { __voxmereFakeDevice?: FakeDevice };
export const device: FakeDevice = (globalDevice.__voxmereFakeDevice ??= new FakeDevice());

function treeUri(path: string): string {
  return `${PROVIDER}/tree/${encodeURIComponent(`primary:${path.slice(SHARED.length + 1)}`)}`;
}

function documentUri(tree: string, path: string): string {
  return `${tree}/document/${encodeURIComponent(`primary:${path.slice(SHARED.length + 1)}`)}`;
}

/** The shared-storage path a SAF address stands for. */
export function safPath(uri: string): string {
  const id = decodeURIComponent(uri.replace(/\/$/, '').split('/').pop() ?? '');
  return `${SHARED}/${id.replace(/^primary:/, '')}`.replace(/\/$/, '');
}

function treeOf(uri: string): string {
  return uri.replace(/\/document\/.*$/, '').replace(/\/$/, '');
}

const isSaf = (uri: string) => uri.startsWith(`${PROVIDER}/`);
const pathOf = (uri: string) => (isSaf(uri) ? safPath(uri) : decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, ''));
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

function ensure(ok: boolean, uri: string, what: 'readable' | 'writable'): void {
  if (!ok) throw new Error(`Location '${uri}' isn't ${what}.`);
}

function ensureGrant(uri: string): void {
  if (!device.granted(safPath(uri))) {
    throw new Error(`Permission Denial: reading com.android.externalstorage.ExternalStorageProvider uri ${uri} requires that you obtain access using ACTION_OPEN_DOCUMENT_TREE`);
  }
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
  /** Like the native property: false, not an error, for what cannot be read (or a lapsed grant). */
  get exists(): boolean {
    const path = pathOf(this.uri);
    if (isSaf(this.uri) ? !device.granted(path) : !device.canRead(path)) return false;
    return device.files.has(path);
  }
  get contentUri(): string {
    if (isSaf(this.uri)) return this.uri;
    return `content://app.voxmere.android.FileSystemFileProvider/root${pathOf(this.uri)}`;
  }
  async bytes(): Promise<Uint8Array> {
    const path = pathOf(this.uri);
    if (isSaf(this.uri)) ensureGrant(this.uri);
    else ensure(device.canRead(path), this.uri, 'readable');
    const content = device.files.get(path);
    if (!content) throw new Error(`File '${this.uri}' does not exist`);
    device.reads.push(path);
    return content;
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }
  write(content: Uint8Array | string): void {
    const path = pathOf(this.uri);
    if (isSaf(this.uri)) ensureGrant(this.uri);
    else ensure(device.canWrite(path), this.uri, 'writable');
    if (!device.dirs.has(parentOf(path))) throw new Error(`Parent of '${this.uri}' does not exist`);
    device.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  delete(): void {
    const path = pathOf(this.uri);
    if (isSaf(this.uri)) ensureGrant(this.uri);
    else ensure(device.canWrite(path), this.uri, 'writable');
    if (!device.files.delete(path)) throw new Error(`uri '${this.uri}' does not exist`);
  }
  /**
   * FileSystemFileHandle.kt: a handle on the file's channel; `readBytes(n)` reads at most what is
   * left from its offset (104-115). Opening a file that cannot be read throws.
   */
  open(): { readBytes(length: number): Uint8Array; close(): void; readonly size: number } {
    const path = pathOf(this.uri);
    if (isSaf(this.uri)) ensureGrant(this.uri);
    else ensure(device.canRead(path), this.uri, 'readable');
    const content = device.files.get(path);
    if (!content) throw new Error(`File '${this.uri}' does not exist`);
    device.reads.push(path);
    let offset = 0;
    let open = true;
    return {
      readBytes(length: number) {
        if (!open) throw new Error('The file handle is closed');
        const chunk = content.slice(offset, offset + length);
        offset += chunk.length;
        return chunk;
      },
      close() {
        open = false;
      },
      size: content.length,
    };
  }
  /** FileSystemFile.kt 174-180: the length of an existing file, else null. */
  get size(): number | null {
    return this.exists ? device.files.get(pathOf(this.uri))!.length : null;
  }
  /**
   * FileSystemPath.kt 163-172 (`copy`): the source must be readable (a content address always
   * passes this check, the provider refuses later without a grant), the destination writable;
   * CopyMoveStrategy.kt 81-91 (file to file): the destination's folder must exist, and an existing
   * destination is an error unless `overwrite`.
   */
  async copy(destination: FakeFile | FakeDirectory, options: { overwrite?: boolean } = {}): Promise<void> {
    const content = await this.bytes();
    const target = destination instanceof FakeDirectory ? `${pathOf(destination.uri)}/${this.name}` : pathOf(destination.uri);
    if (isSaf(destination.uri)) ensureGrant(destination.uri);
    else ensure(device.canWrite(target) || device.canWrite(parentOf(target)), destination.uri, 'writable');
    if (!device.dirs.has(parentOf(target))) throw new Error('The destination path does not exist');
    if (device.files.has(target) && !options.overwrite) throw new Error('Destination already exists');
    device.files.set(target, content);
  }
}

export class FakeDirectory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    const joined = join(parts);
    this.uri = isSaf(joined) ? joined : `${joined}/`;
  }
  static async pickDirectoryAsync(_initialUri?: string): Promise<FakeDirectory> {
    const tree = device.pick(true);
    if (tree === null) throw new Error('Directory picker was cancelled');
    return new FakeDirectory(tree);
  }
  get name(): string {
    return pathOf(this.uri).split('/').pop() ?? '';
  }
  get exists(): boolean {
    const path = pathOf(this.uri);
    if (isSaf(this.uri) ? !device.granted(path) : !device.canRead(path)) return false;
    return device.dirs.has(path);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (isSaf(this.uri)) throw new Error('Directory.create function does not work with SAF content:// uris');
    const path = pathOf(this.uri);
    ensure(device.canWrite(path), this.uri, 'writable');
    if (device.dirs.has(path) && options.idempotent) return;
    if (!options.intermediates && !device.dirs.has(parentOf(path))) throw new Error('directory could not be created');
    device.dirs.add(path);
  }
  createDirectory(name: string): FakeDirectory {
    const path = pathOf(this.uri);
    if (isSaf(this.uri)) {
      ensureGrant(this.uri);
      device.dirs.add(`${path}/${name}`);
      return new FakeDirectory(documentUri(treeOf(this.uri), `${path}/${name}`));
    }
    ensure(device.canWrite(path), this.uri, 'writable');
    device.dirs.add(`${path}/${name}`); // java.io.File.mkdir: an existing folder is no error
    return new FakeDirectory(`file://${path}/${name}`);
  }
  createFile(name: string, mimeType: string | null): FakeFile {
    const path = pathOf(this.uri);
    if (isSaf(this.uri)) {
      ensureGrant(this.uri);
      const actual = device.providerName(mimeType ?? 'text/plain', name);
      device.files.set(`${path}/${actual}`, new Uint8Array());
      return new FakeFile(documentUri(treeOf(this.uri), `${path}/${actual}`));
    }
    ensure(device.canWrite(path), this.uri, 'writable');
    if (!device.files.has(`${path}/${name}`)) device.files.set(`${path}/${name}`, new Uint8Array());
    return new FakeFile(`file://${path}/${name}`);
  }
  list(): (FakeDirectory | FakeFile)[] {
    const path = pathOf(this.uri);
    if (isSaf(this.uri)) ensureGrant(this.uri);
    else ensure(device.canRead(path), this.uri, 'readable');
    const tree = isSaf(this.uri) ? treeOf(this.uri) : null;
    const address = (child: string) => (tree ? documentUri(tree, child) : `file://${child}`);
    const children = (set: Iterable<string>) => [...set].filter((p) => parentOf(p) === path);
    return [
      ...children(device.dirs).map((p) => new FakeDirectory(address(p))),
      ...children(device.files.keys()).map((p) => new FakeFile(address(p))),
    ];
  }
}

/** expo-file-system/legacy, as far as the app ever used it. */
function legacyModule() {
  const fileOnly = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
  const fromBase64 = (text: string) => Uint8Array.from(Buffer.from(text, 'base64'));
  return {
    EncodingType: { UTF8: 'utf8', Base64: 'base64' },
    cacheDirectory: `file://${APP_CACHE}/`,
    documentDirectory: `file://${APP_FILES}/`,
    async getInfoAsync(uri: string) {
      const path = fileOnly(uri);
      ensure(device.canRead(path), uri, 'readable');
      return { exists: device.exists(path), isDirectory: device.dirs.has(path), uri };
    },
    async makeDirectoryAsync(uri: string) {
      const path = fileOnly(uri);
      ensure(device.canWrite(path), uri, 'writable');
      device.dirs.add(path);
    },
    async writeAsStringAsync(uri: string, contents: string, options: { encoding?: string } = {}) {
      const bytes = options.encoding === 'base64' ? fromBase64(contents) : new TextEncoder().encode(contents);
      if (isSaf(uri)) {
        ensureGrant(uri);
        device.files.set(safPath(uri), bytes);
        return;
      }
      const path = fileOnly(uri);
      ensure(device.canWrite(path), uri, 'writable');
      device.files.set(path, bytes);
    },
    async deleteAsync(uri: string) {
      device.files.delete(fileOnly(uri));
    },
    StorageAccessFramework: {
      getUriForDirectoryInRoot: (folder: string) => `${PROVIDER}/tree/${encodeURIComponent(`primary:${folder}`)}`,
      async requestDirectoryPermissionsAsync() {
        // The legacy module persists the grant, but the app must keep the address itself.
        const tree = device.pick(true);
        return tree === null ? { granted: false } : { granted: true, directoryUri: tree };
      },
      async readDirectoryAsync(uri: string) {
        ensureGrant(uri);
        return new FakeDirectory(uri).list().map((entry) => entry.uri);
      },
      async makeDirectoryAsync(uri: string, name: string) {
        return new FakeDirectory(uri).createDirectory(name).uri;
      },
      async createFileAsync(uri: string, name: string, mimeType: string) {
        return new FakeDirectory(uri).createFile(name, mimeType).uri;
      },
      async deleteAsync(uri: string) {
        new FakeFile(uri).delete();
      },
      async copyAsync({ from, to }: { from: string; to: string }) {
        device.files.set(fileOnly(to), await new FakeFile(from).bytes());
      },
    },
  };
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

export function expoFileSystemLegacyModule() {
  return legacyModule();
}

/** Kept for the upload test's wording. */
export const disk = device;
