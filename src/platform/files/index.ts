import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { toBase64 } from './base64';
import { fetchAudio } from './fetchAudio';
import type { FilesService } from './types';

const PUBLIC_DOWNLOADS = '/storage/emulated/0/Download';
const FOLDER = 'voxmere';

const apiLevel = () => (Platform.OS === 'android' ? Number(Platform.Version) : 0);
const fileUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);

/**
 * From API 29 on, an app writes into the shared downloads only through the media store or a folder
 * the user grants; the folder is asked for once (starting at Download) and kept for the process.
 */
let grantedFolder: string | null = null;

async function voxmereFolderUri(): Promise<string> {
  if (grantedFolder) return grantedFolder;
  const saf = FileSystem.StorageAccessFramework;
  const answer = await saf.requestDirectoryPermissionsAsync(saf.getUriForDirectoryInRoot('Download'));
  if (!answer.granted) throw new Error('No folder was allowed for saved audio.');
  const root = answer.directoryUri;
  // The user may pick the voxmere folder itself, or Download, in which it is made.
  if (decodeURIComponent(root).endsWith(`/${FOLDER}`)) return (grantedFolder = root);
  const entries = await saf.readDirectoryAsync(root);
  const existing = entries.find((uri) => decodeURIComponent(uri).endsWith(`/${FOLDER}`));
  grantedFolder = existing ?? (await saf.makeDirectoryAsync(root, FOLDER));
  return grantedFolder;
}

export const files: FilesService = {
  fetchAudio,
  async saveAudio(name, bytes, contentType) {
    const base64 = toBase64(bytes);
    if (apiLevel() >= 29) {
      const folder = await voxmereFolderUri();
      const saf = FileSystem.StorageAccessFramework;
      // The provider adds the extension that belongs to the content type.
      const uri = await saf.createFileAsync(folder, name.replace(/\.[^.]*$/, ''), contentType);
      await FileSystem.writeAsStringAsync(uri, base64, { encoding: FileSystem.EncodingType.Base64 });
      return uri;
    }
    const folder = `${PUBLIC_DOWNLOADS}/${FOLDER}`;
    const info = await FileSystem.getInfoAsync(fileUri(folder));
    if (!info.exists) await FileSystem.makeDirectoryAsync(fileUri(folder), { intermediates: true });
    const path = `${folder}/${name}`;
    await FileSystem.writeAsStringAsync(fileUri(path), base64, { encoding: FileSystem.EncodingType.Base64 });
    return path;
  },
  async exists(path) {
    try {
      return (await FileSystem.getInfoAsync(fileUri(path))).exists;
    } catch {
      return false;
    }
  },
  async deleteFile(path) {
    if (path.startsWith('content://')) await FileSystem.StorageAccessFramework.deleteAsync(path, { idempotent: true });
    else await FileSystem.deleteAsync(fileUri(path), { idempotent: true });
  },
};
