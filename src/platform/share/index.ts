import RNShare from 'react-native-share';
import { Share } from 'react-native';

import { Directory, File, Paths } from '../files/expoFileSystem';
import type { ShareOutcome, ShareService } from './types';

const MIME_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/x-wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

function mimeType(path: string): string {
  const extension = decodeURIComponent(path).split(/[/.]/).pop()?.toLowerCase() ?? '';
  return MIME_TYPES[extension] ?? 'audio/*';
}

const SHARE_COPIES = 'shared-audio';

/**
 * A file the sharing library can hand over. It serves plain files only, from the shared Download
 * folder and the app's cache; a granted folder's file (a content:// address, every saved file from
 * Android 10 on) it turns into a path it cannot find, and rejects. Such a file is copied into the
 * cache first, under its own name, so the receiving app sees the saved name.
 */
async function providerPath(path: string): Promise<string> {
  if (path.startsWith('/')) return `file://${path}`;
  if (path.startsWith('file://')) return path;
  const name = decodeURIComponent(path).split('/').pop() || 'audio';
  const folder = new Directory(Paths.cache, SHARE_COPIES);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const copy = new File(folder, name);
  await new File(path).copy(copy, { overwrite: true });
  return copy.uri;
}

/**
 * The system's share sheet. A saved file goes out as the stream of one share intent with the text
 * beside it, so the receiving app gets both (expo-sharing would send the file alone, the text only
 * titling the chooser).
 */
export const share: ShareService = {
  async shareText(text) {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  async shareFile(path, text, fallbackText): Promise<ShareOutcome> {
    let result;
    try {
      const url = await providerPath(path);
      result = await RNShare.open({ url, type: mimeType(path), message: text, failOnCancel: false });
    } catch {
      // The file cannot be handed over (gone, or out of the provider's reach): the address still can.
      return this.shareText(fallbackText);
    }
    return result.dismissedAction ? 'dismissed' : 'shared';
  },
};
