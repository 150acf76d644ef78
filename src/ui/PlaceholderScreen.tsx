/*
 * Draws nothing but a centred heading inside the common screen frame, in the title colour of the
 * current theme.
 */
import { StyleSheet, Text } from 'react-native';

import { useIsDark } from '../state/holders';
import { colorsFor } from './colors';
import { fontFamilies } from './fonts';
import { Screen } from './Screen';

/** A titled empty page, standing in for a screen still to be built. */
export function PlaceholderScreen({ title }: { title: string }) {
  // Reads the dark flag straight from the app's state, so the title changes colour when the theme
  // is switched.
  const colors = colorsFor(useIsDark());
  return (
    <Screen contentStyle={styles.content}>
      <Text role="heading" style={[styles.title, { color: colors.title }]}>
        {title}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 24, fontFamily: fontFamilies.bold },
});
