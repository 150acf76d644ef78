import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareOutcome, ShareService } from './types';

export const share: ShareService = {
  async shareText(text) {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  async shareFile(path, text, fallbackText): Promise<ShareOutcome> {
    if (!(await Sharing.isAvailableAsync())) return this.shareText(fallbackText);
    let uri = path.startsWith('/') ? `file://${path}` : path;
    if (uri.startsWith('content://')) {
      // The share service takes app files; a granted folder's file is copied into the cache first.
      const copy = `${FileSystem.cacheDirectory}${path.split('%2F').pop() ?? 'audio'}`;
      await FileSystem.StorageAccessFramework.copyAsync({ from: uri, to: copy });
      uri = copy;
    }
    await Sharing.shareAsync(uri, { dialogTitle: text });
    return 'shared';
  },
};
