import RNShare from 'react-native-share';
import { Share } from 'react-native';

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

/**
 * The system's share sheet. A saved file goes out as the stream of one share intent with the text
 * beside it, so the receiving app gets both (expo-sharing would send the file alone, the text only
 * titling the chooser). A content address (a granted folder's file) is passed on with a read grant;
 * a plain path goes through the sharing library's own file provider.
 */
export const share: ShareService = {
  async shareText(text) {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  async shareFile(path, text, fallbackText): Promise<ShareOutcome> {
    const url = path.startsWith('/') ? `file://${path}` : path;
    let result;
    try {
      result = await RNShare.open({ url, type: mimeType(path), message: text, failOnCancel: false });
    } catch {
      // The file cannot be handed over (gone, or out of the provider's reach): the address still can.
      return this.shareText(fallbackText);
    }
    return result.dismissedAction ? 'dismissed' : 'shared';
  },
};
