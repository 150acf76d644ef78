/** The answer to a plain GET of an audio address. */
export interface FetchedAudio {
  status: number;
  bytes: Uint8Array;
  /** The answer's content type without parameters, lower case; null when it named none. */
  contentType: string | null;
}

/** Saving audio into the "voxmere" folder of the device's public downloads. */
export interface FilesService {
  /** A GET with no headers (the audio addresses need no session). */
  fetchAudio(url: string): Promise<FetchedAudio>;
  /**
   * Makes sure saved audio can be written, asking the user for what that needs (on Android 10 and
   * later, the folder to save into, once); false when the user declined.
   */
  prepareSaving(): Promise<boolean>;
  /** Writes the bytes under `name` in the downloads' "voxmere" folder, made if missing; yields the saved file's path. */
  saveAudio(name: string, bytes: Uint8Array, contentType: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Removes a saved file; a missing one is not an error. */
  deleteFile(path: string): Promise<void>;
}
