import { Cormorant_600SemiBold } from '@expo-google-fonts/cormorant/600SemiBold';
import { Cormorant_700Bold } from '@expo-google-fonts/cormorant/700Bold';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

/** Montserrat for every text; Cormorant only for the large headlines of the sign-in and clone screens. */
export const fontFamilies = {
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
  headline: 'Cormorant_700Bold',
  headlineSemiBold: 'Cormorant_600SemiBold',
} as const;

export const fontSources = {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
  Cormorant_600SemiBold,
  Cormorant_700Bold,
};
