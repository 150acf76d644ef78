/*
 * Draws a centred message and a button that sends the user to /home. It holds no state and reads
 * nothing from the route, so the page looks the same whichever address led to it.
 */
import { StyleSheet, Text } from 'react-native';

import { fontFamilies } from '../ui/fonts';
import { MainActionButton } from '../ui/MainActionButton';
import { Screen } from '../ui/Screen';
import { useAppTheme } from '../ui/theme';
import { useAppNavigation } from './useNavigation';

/** Shown for an address that matches no route. */
export function NotFound() {
  const colors = useAppTheme().app;
  const { go } = useAppNavigation();
  return (
    <Screen contentStyle={styles.content}>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        Page not found
      </Text>
      <MainActionButton label="Go home" withIcon={false} onPress={() => go('/home')} style={styles.button} />
    </Screen>
  );
}

/**
 * The content centres its children, so the button needs its own stretch to fill the width inside
 * the 24-point padding.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontFamily: fontFamilies.semiBold, marginBottom: 24 },
  button: { alignSelf: 'stretch', paddingHorizontal: 24 },
});
