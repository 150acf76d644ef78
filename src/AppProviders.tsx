import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { ThemeProvider as PaperThemeProvider } from 'react-native-paper/lib/module/core/theming';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigationContext, type AppNavigation } from './navigation/useNavigation';
import { initialSafeAreaMetrics } from './platform/rendering';
import { Holders, HoldersProvider, useIsDark } from './state/holders';
import { ToolkitIcon } from './ui/Icon';
import { paperTheme } from './ui/theme';
import { ToastHost } from './ui/ToastHost';

const paperSettings = { icon: ToolkitIcon };

/**
 * Everything the screens stand in, in one order for the app and its tests: the holders and the
 * navigation outermost, so that the toolkit's portals (dialogs, menus) see them too; then the safe
 * areas, the toolkit in the current theme, and the message host.
 */
export function AppProviders({ holders, navigation, children }: { holders: Holders; navigation: AppNavigation; children: ReactNode }) {
  return (
    <HoldersProvider holders={holders}>
      <AppNavigationContext.Provider value={navigation}>
        <ThemedToolkit>{children}</ThemedToolkit>
      </AppNavigationContext.Provider>
    </HoldersProvider>
  );
}

function ThemedToolkit({ children }: { children: ReactNode }) {
  const isDark = useIsDark();
  const theme = paperTheme(isDark);
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <View style={styles.root}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {children}
        </PaperProvider>
        {/* After the dialogs' portal host, so messages show above an open dialog's backdrop. */}
        <PaperThemeProvider theme={theme}>
          <ToastHost />
        </PaperThemeProvider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
