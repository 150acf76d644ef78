/*
 * Shares from the browser in falling steps: the saved file, then the text, then a copy to the
 * clipboard. A step the browser lacks or fails at leads to the next, but a cancel by the user ends
 * the share as dismissed.
 */
import * as Clipboard from 'expo-clipboard';

import { savedBlob } from '../files/index.web';
import type { ShareOutcome, ShareService } from './types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

async function copy(text: string): Promise<ShareOutcome> {
  try {
    await Clipboard.setStringAsync(text);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}

/** The Web Share API: files where the browser shares them, else the text; no share sheet, the clipboard. */
export const share: ShareService = {
  async shareText(text) {
    if (typeof navigator.share !== 'function') return copy(text);
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      return isAbort(error) ? 'dismissed' : copy(text);
    }
  },
  async shareFile(path, text, fallbackText) {
    const blob = savedBlob(path);
    const name = path.split('/').pop() ?? 'audio';
    if (blob && typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
      const file = new File([blob], name, { type: blob.type });
      // Asked with the real file, since a browser can have a share sheet and still refuse files or
      // this type.
      if (navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], text });
          return 'shared';
        } catch (error) {
          // Any other error falls through to the text share below.
          if (isAbort(error)) return 'dismissed';
        }
      }
    }
    return this.shareText(fallbackText);
  },
};
