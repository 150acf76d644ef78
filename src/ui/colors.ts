/** The app's one set of colours. Screens pick from here by the dark flag. */
export const palette = {
  accent: '#E05D1B',
  orange: '#F57C00',
  indicatorOrange: '#FF9800',
  disabledLabel: '#BDBDBD',
  black: '#000000',
  white: '#FFFFFF',
  error: '#D32F2F',
  success: '#2E7D32',
  greyText: '#757575',
  /** Payment method cards, their information button, the QR code box. */
  orange100: '#FFE0B2',
  amber: '#FFC107',
  qrBox: '#EEEEEE',
  qrBorder: '#2196F3',
  /** A red that keeps its contrast on a black page. */
  errorOnDark: '#EF5350',
} as const;

export interface ThemeColors {
  background: string;
  surface: string;
  text: string;
  mutedText: string;
  /** Titles and main buttons: orange in the dark theme, the accent in the light. */
  title: string;
  border: string;
  onSurfaceDisabled: string;
}

export const lightColors: ThemeColors = {
  background: '#FFFFFF',
  surface: '#F6F6F6',
  text: '#000000',
  mutedText: '#5F5F5F',
  title: palette.accent,
  border: '#D9D9D9',
  onSurfaceDisabled: 'rgba(28, 27, 31, 0.12)',
};

export const darkColors: ThemeColors = {
  background: '#121212',
  surface: '#1E1E1E',
  text: '#FFFFFF',
  mutedText: '#B8B8B8',
  title: palette.orange,
  border: '#3A3A3A',
  onSurfaceDisabled: 'rgba(230, 225, 229, 0.12)',
};

export function colorsFor(isDark: boolean): ThemeColors {
  return isDark ? darkColors : lightColors;
}
