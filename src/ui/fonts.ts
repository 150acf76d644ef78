/** Montserrat for every text; Cormorant only for the large headlines of the sign-in and clone screens. */
export const fontFamilies = {
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
  headline: 'Cormorant_700Bold',
} as const;

/** The icon font: the app's own glyphs cut from Material Icons at build time (scripts/fonts.mjs). */
export const iconFontFamily = 'VoxmereIcons';
