/*
 * Checks through the debug log whether icon names resolve to glyphs: an unknown name writes a line
 * there, a known one nothing.
 */
import { render } from '@testing-library/react-native';

import { captureDebugLog } from '../log';
import { ToolkitIcon } from './Icon';

describe('toolkit icons', () => {
  // 'logout' has no entry in `toolkitNames`, so it passes only while `glyphs` itself has that key.
  it.each(['checkbox-marked', 'checkbox-blank-outline', 'eye', 'eye-off', 'account', 'lock', 'email', 'refresh', 'logout', 'arrow-left', 'close'])(
    'draws "%s" from the app\'s glyph table',
    (name) => {
      const lines: string[] = [];
      const release = captureDebugLog(lines);
      render(<ToolkitIcon name={name} size={24} direction="ltr" />);
      release();
      expect(lines).toEqual([]);
    },
  );

  it('draws a stand-in for an unknown name and logs it', () => {
    const lines: string[] = [];
    const release = captureDebugLog(lines);
    render(<ToolkitIcon name="no-such-icon" size={24} direction="ltr" />);
    release();
    // Comparing the whole array also fails on a repeated message.
    expect(lines).toEqual(['Icon "no-such-icon" is not in the app\'s glyph table']);
  });
});
