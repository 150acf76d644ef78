import { StyleSheet, Text } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { fontFamilies } from '../ui/fonts';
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
      <Button mode="contained" onPress={() => go('/home')} accessibilityLabel="Go home" style={styles.button}>
        Go home
      </Button>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontFamily: fontFamilies.semiBold, marginBottom: 24 },
  button: { minHeight: 48, justifyContent: 'center' },
});
