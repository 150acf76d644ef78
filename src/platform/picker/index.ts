import { getDocumentAsync } from 'expo-document-picker';

import { cachedFile } from './cachedFile';
import type { FilePicker, PickedFile } from './types';


/*
 * Android's document picker filters by MIME type only, and file managers disagree on the types of
 * m4a, mkv or avi files: many report a type they do not know as "application/octet-stream". So it
 * offers every audio and video file and the types such files are reported under, and the caller
 * tests the extension, which decides. The picked file is copied into the app's cache, so its
 * content stays readable for the upload after the picker's grant has lapsed.
 */
export const PICKER_TYPES = [
  'audio/*',
  'video/*',
  'application/octet-stream',
  'application/mp4',
  'application/x-matroska',
  'application/x-troff-msvideo',
];

export const filePicker: FilePicker = {
  async pickFiles({ multiple }) {
    const result = await getDocumentAsync({ type: PICKER_TYPES, multiple, copyToCacheDirectory: true });
    if (result.canceled || !result.assets) return null;
    return result.assets.map(
      (asset): PickedFile => ({
        name: asset.name,
        // Read when the upload is encoded, so a long video is not held in memory from the pick on.
        data: cachedFile(asset.uri),
        playbackUrl: asset.uri,
        // The cache copy is the system's to clear.
        release: () => undefined,
      }),
    );
  },
};
