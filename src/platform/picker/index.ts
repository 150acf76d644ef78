import { getDocumentAsync } from 'expo-document-picker';

import { File } from '../files/expoFileSystem';
import { cachedFile } from './cachedFile';
import type { FilePicker, PickedFile } from './types';


/*
 * Android's document picker filters by MIME type only, and file managers disagree on the types of
 * m4a, mkv or avi files: many report a type they do not know as "application/octet-stream". So it
 * offers every audio and video file and the types such files are reported under, and the caller
 * tests the extension, which decides.
 *
 * The chosen file is not copied: the library would copy it whole into the cache on the main
 * thread before answering, and a long video would hold the screen still. Its content:// address
 * stays readable through the picker's grant for as long as the app runs, which covers the upload;
 * its size comes from the provider, so a file over the limit is refused before a byte is read.
 */
export const PICKER_TYPES = [
  'audio/*',
  'video/*',
  'application/octet-stream',
  'application/mp4',
  'application/x-matroska',
  'application/x-troff-msvideo',
];

function sizeOf(reported: number | null | undefined, uri: string): number | null {
  if (typeof reported === 'number' && reported >= 0) return reported;
  try {
    return new File(uri).size;
  } catch {
    return null;
  }
}

export const filePicker: FilePicker = {
  async pickFiles({ multiple }) {
    const result = await getDocumentAsync({ type: PICKER_TYPES, multiple, copyToCacheDirectory: false });
    if (result.canceled || !result.assets) return null;
    return result.assets.map(
      (asset): PickedFile => ({
        name: asset.name,
        // Read when the upload is encoded, so a long video is not held in memory from the pick on.
        data: cachedFile(asset.uri),
        size: sizeOf(asset.size, asset.uri),
        playbackUrl: asset.uri,
        // Nothing was copied; the grant ends with the app.
        release: () => undefined,
      }),
    );
  },
};
