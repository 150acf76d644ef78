import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import configureFonts from 'react-native-paper/lib/module/styles/fonts';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper/lib/typescript/types';

import { darkColors, lightColors, palette, type ThemeColors } from './colors';
import { fontFamilies } from './fonts';

const fonts = configureFonts({ config: { fontFamily: fontFamilies.regular } });

/** Paper's theme carrying the app's own colour tokens, so every component reads one theme. */
export type AppTheme = MD3Theme & { app: ThemeColors };

/** The standard light and dark themes with the app's accent as primary colour. */
const lightTheme: AppTheme = {
  ...MD3LightTheme,
  fonts,
  colors: { ...MD3LightTheme.colors, primary: palette.accent, background: lightColors.background },
  app: lightColors,
};

const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  fonts,
  colors: { ...MD3DarkTheme.colors, primary: palette.accent, background: darkColors.background },
  app: darkColors,
};

export function paperTheme(isDark: boolean): AppTheme {
  return isDark ? darkTheme : lightTheme;
}

/** The current theme, the app's tokens under `app`. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

export function navigationTheme(isDark: boolean): NavigationTheme {
  const base = isDark ? NavigationDark : NavigationLight;
  const colors = paperTheme(isDark).app;
  return {
    ...base,
    colors: { ...base.colors, primary: palette.accent, background: colors.background, card: colors.background, text: colors.text },
  };
}

/** Theme changes cross-fade over this long. */
export const THEME_TRANSITION_MS = 200;
