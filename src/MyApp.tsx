import { StatusBar } from 'expo-status-bar';
import { PaperProvider, ThemeProvider as PaperThemeProvider } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './navigation/AppNavigator';
import { initialSafeAreaMetrics } from './platform/rendering';
import { useAuthProvider, useThemeProvider } from './state/holders';
import { ToolkitIcon } from './ui/Icon';
import { ThemeFade } from './ui/ThemeFade';
import { ToastHost } from './ui/ToastHost';
import { paperTheme } from './ui/theme';

export const APP_TITLE = 'Voxmere';

const paperSettings = { icon: ToolkitIcon };

/** The root: both themes, the theme mode and the router; redrawn when theme or session notify. */
export function MyApp() {
  const isDark = useThemeProvider().isDark;
  // Subscribed so the root redraws on session changes; the router applies the redirect itself.
  useAuthProvider();
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <View style={styles.root}>
        <PaperProvider theme={paperTheme(isDark)} settings={paperSettings}>
          <ThemeFade isDark={isDark}>
            <AppNavigator isDark={isDark} />
          </ThemeFade>
          <StatusBar style={isDark ? 'light' : 'dark'} />
        </PaperProvider>
        {/* After the dialogs' portal host, so messages show above an open dialog's backdrop. */}
        <PaperThemeProvider theme={paperTheme(isDark)}>
          <ToastHost />
        </PaperThemeProvider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
