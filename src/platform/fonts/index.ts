import { useFonts } from 'expo-font';

import { fontFamilies, iconFontFamily } from '../../ui/fonts';

/**
 * The app's faces, subset at build time to the characters it draws (scripts/fonts.mjs writes them
 * to assets/fonts when the project is installed or built).
 */
export const fontSources = {
  [fontFamilies.regular]: require('../../../assets/fonts/Montserrat_400Regular.ttf'),
  [fontFamilies.medium]: require('../../../assets/fonts/Montserrat_500Medium.ttf'),
  [fontFamilies.semiBold]: require('../../../assets/fonts/Montserrat_600SemiBold.ttf'),
  [fontFamilies.bold]: require('../../../assets/fonts/Montserrat_700Bold.ttf'),
  [fontFamilies.headline]: require('../../../assets/fonts/Cormorant_700Bold.ttf'),
  [iconFontFamily]: require('../../../assets/fonts/VoxmereIcons.ttf'),
};

/**
 * Loads the app's fonts: on the device they come from the app's own files in a moment, so the first
 * screen waits for them and never shows a swap. Yields whether they are ready, and a load failure.
 */
export function useAppFonts(): [ready: boolean, error: Error | null] {
  const [loaded, error] = useFonts(fontSources);
  return [loaded || error !== null, error];
}
