import * as FileSystem from 'expo-file-system';

/*
 * The part of expo-file-system's File and Directory classes the Android adapters use. The
 * package's declarations lose the native members of both classes in this type-check (they extend
 * a native class typed through expo-modules-core), so the classes are typed here once.
 */
export interface NativeFile {
  readonly uri: string;
  /** False, not an error, for a file that cannot be read or whose folder grant has lapsed. */
  readonly exists: boolean;
  readonly contentUri: string;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  write(content: Uint8Array | string): void;
  delete(): void;
  /** Copies through the native streams (any source the app may read, a granted folder's file too). */
  copy(destination: NativeFile | NativeDirectory, options?: { overwrite?: boolean }): Promise<void>;
  /** Bytes, or null when the size cannot be read. */
  readonly size: number | null;
  /** A handle for reading part of the file; throws when it cannot be read. */
  open(): NativeFileHandle;
}

export interface NativeFileHandle {
  /** Up to `length` bytes from the handle's offset, which moves past them. */
  readBytes(length: number): Uint8Array;
  close(): void;
}

export interface NativeDirectory {
  readonly uri: string;
  readonly exists: boolean;
  list(): (NativeFile | NativeDirectory)[];
  createFile(name: string, mimeType: string | null): NativeFile;
  createDirectory(name: string): NativeDirectory;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
}

type PathPart = string | NativeFile | NativeDirectory;

export const { File, Directory, Paths } = FileSystem as unknown as {
  File: new (...parts: PathPart[]) => NativeFile;
  Directory: {
    new (...parts: PathPart[]): NativeDirectory;
    /** The system's folder picker; the grant is persisted. Rejects when cancelled. */
    pickDirectoryAsync(initialUri?: string): Promise<NativeDirectory>;
  };
  Paths: { readonly document: NativeDirectory; readonly cache: NativeDirectory };
};
