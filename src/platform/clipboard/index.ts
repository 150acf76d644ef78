import { setStringAsync } from 'expo-clipboard';

import type { ClipboardService } from './types';

export const clipboard: ClipboardService = {
  async setString(text) {
    // Android always takes the text; the boolean only ever says no on other platforms.
    if (!(await setStringAsync(text))) throw new Error('The clipboard did not take the text');
  },
};
