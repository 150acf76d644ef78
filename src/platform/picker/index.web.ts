import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker, PickedFile } from './types';

/*
 * In the browser the picked File already is the content: it goes into the upload as it is, and
 * its object address plays in the app's player. Reading it out as base64 (the library's default)
 * would copy a whole video into a string for nothing.
 */
export const filePicker: FilePicker = {
  async pickFiles({ extensions, multiple }) {
    const result = await getDocumentAsync({ type: extensions.map((e) => `.${e}`), multiple, base64: false });
    if (result.canceled || !result.assets) return null;
    const files: PickedFile[] = [];
    for (const asset of result.assets) {
      let released = false;
      // The library always hands over the File; should one ever be missing, its address still holds it.
      const data: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
      files.push({
        name: asset.name,
        data,
        size: data.size,
        playbackUrl: asset.uri,
        release: () => {
          if (released) return;
          released = true;
          if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
        },
      });
    }
    return files;
  },
};
