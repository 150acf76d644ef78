/*
 * Keeps media objects as plain files: each call turns a name into a path inside one folder, and
 * lookups report an absent file as false or null instead of throwing.
 */
import { createReadStream } from 'node:fs';
import { access, mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type { MediaStore } from './types.ts';

/** Media in a folder of the local disk: the data folder's own `media`. */
export class FileMedia implements MediaStore {
  constructor(readonly folder: string) {}

  /**
   * Refuses a name that resolves outside the folder, such as `../x`. The folder must be absolute,
   * since `resolve` returns absolute paths and the prefix is compared as text.
   */
  private path(name: string): string {
    const path = resolve(this.folder, name);
    if (!path.startsWith(this.folder + sep)) throw new Error(`not a media name: ${name}`);
    return path;
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    const target = this.path(name);
    await mkdir(dirname(target), { recursive: true });
    // Written beside the target, so the rename stays within one directory and replaces an old file
    // in one step.
    await writeFile(`${target}.partial`, bytes);
    await rename(`${target}.partial`, target);
  }

  async exists(name: string): Promise<boolean> {
    return access(this.path(name)).then(() => true, () => false);
  }

  async size(name: string): Promise<number | null> {
    return stat(this.path(name)).then((s) => s.size, () => null);
  }

  async read(name: string, start?: number, end?: number): Promise<Readable | null> {
    // Checked first because `createReadStream` reports an absent file only later, as an error on
    // the stream.
    if ((await this.size(name)) === null) return null;
    return createReadStream(this.path(name), { start, end });
  }

  /** Removes the object, and what a write cut short by a crash left of it. */
  async remove(name: string): Promise<void> {
    const path = this.path(name);
    await Promise.all([unlink(path), unlink(`${path}.partial`)].map((p) => p.catch(() => undefined)));
  }

  async ping(): Promise<void> {
    await access(join(this.folder));
  }
}
