import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { colorsFor, palette } from './colors';
import { fontFamilies } from './fonts';

const fonts = configureFonts({ config: { fontFamily: fontFamilies.regular } });

/** The standard light and dark themes with the app's accent as primary colour. */
export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts,
  colors: { ...MD3LightTheme.colors, primary: palette.accent, background: colorsFor(false).background },
};

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  fonts,
  colors: { ...MD3DarkTheme.colors, primary: palette.accent, background: colorsFor(true).background },
};

export function paperTheme(isDark: boolean): MD3Theme {
  return isDark ? darkTheme : lightTheme;
}

export function navigationTheme(isDark: boolean): NavigationTheme {
  const base = isDark ? NavigationDark : NavigationLight;
  const colors = colorsFor(isDark);
  return {
    ...base,
    colors: { ...base.colors, primary: palette.accent, background: colors.background, card: colors.background, text: colors.text },
  };
}

/** Theme changes cross-fade over this long. */
export const THEME_TRANSITION_MS = 200;
