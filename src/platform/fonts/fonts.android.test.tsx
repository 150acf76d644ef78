/*
 * Checks the device's font loading with expo-font mocked, so no font file is really loaded. The
 * family names registered for loading are compared with those the styles and icons ask for, then
 * the hook's readiness is checked for each loading state, and last an icon's text and style.
 */
import { render, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as ExpoFont from 'expo-font';

import { fontFamilies, iconFontFamily } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { glyphs } from '../../ui/icons/glyphs';
import { fontSources, useAppFonts } from './index';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const useFonts = ExpoFont.useFonts as jest.Mock;

describe('fonts on the device', () => {
  it('hands expo-font the subset files under the family names the styles and icons use', () => {
    // Both lists are sorted, so order is ignored while a missing or an extra family fails the
    // test.
    expect(Object.keys(fontSources).sort()).toEqual([...Object.values(fontFamilies), iconFontFamily].sort());
    for (const source of Object.values(fontSources)) expect(source).toBeTruthy();
  });

  // Each row gives expo-font's [loaded, error] pair and the expected readiness, which is `loaded
  // || error !== null`: [false, Error] therefore counts as ready.
  it.each([
    ['loading', [false, null], false],
    ['loaded', [true, null], true],
    // A failed load still lets the app start, in the system face.
    ['failed', [false, new Error('no such file')], true],
  ] as const)('holds the first screen while the fonts are %s', async (_state, result, ready) => {
    useFonts.mockReturnValue(result);
    const { result: hook } = renderHook(() => useAppFonts());
    await waitFor(() => expect(hook.current[0]).toBe(ready));
    expect(useFonts).toHaveBeenCalledWith(fontSources);
  });

  it('draws an icon as its glyph in the icon face, never in a synthesised weight', () => {
    render(<Icon name="lock" size={20} color="#000" testID="icon" />);
    // Finds the icon even if it is hidden from accessibility.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(glyphs.lock));
    expect(icon).toHaveStyle({ fontFamily: iconFontFamily, fontWeight: 'normal', fontSize: 20 });
  });
});
