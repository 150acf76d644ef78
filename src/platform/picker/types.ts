import type { UploadContent } from '../upload/types';

/** A recording the user picked, ready to upload and to play. */
export interface PickedFile {
  /** The display name: the file's name with its extension, no folder. */
  name: string;
  /** The content for an upload: a Blob/File on web, the cache copy's file on Android. */
  data: UploadContent;
  /** Its length in bytes as the device reports it (before anything is read); null when unknown. */
  size: number | null;
  /** An address the app's player can load the file from (a blob: address on web, the local copy on Android). */
  playbackUrl: string;
  /** Frees what the pick holds on to (the web's object address); safe to call more than once. */
  release: () => void;
}

export interface PickOptions {
  /** Accepted extensions, lower case, without the dot. */
  extensions: readonly string[];
  multiple: boolean;
}

export interface FilePicker {
  /** The chosen files in the order the picker reports them; null when the user cancelled. */
  pickFiles(options: PickOptions): Promise<PickedFile[] | null>;
}
