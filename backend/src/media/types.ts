import type { Readable } from 'node:stream';

/** Audio, previews and QR codes, by their names under the media address (`previews/…`, `qr/…`, `<capability>.mp3`). */
export interface MediaStore {
  /** Where the files are, for the local folder's own file server; null for a remote store. */
  readonly folder: string | null;
  /** Writes the whole object; a reader sees the old one or the new one, never a part. */
  put(name: string, bytes: Uint8Array): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The object's size, or null when there is none. */
  size(name: string): Promise<number | null>;
  /** Bytes `start` to `end` inclusive (the whole object without them); null when there is none. */
  read(name: string, start?: number, end?: number): Promise<Readable | null>;
  remove(name: string): Promise<void>;
  /** Throws unless the store answers. */
  ping(): Promise<void>;
}
