import { StatusBar } from 'expo-status-bar';

import { AppNavigator } from './navigation/AppNavigator';
import { useIsDark } from './state/holders';
import { ThemeFade } from './ui/ThemeFade';

/** The app inside its providers: the theme mode, its fade, and the router; redrawn when the theme changes. */
export function MyApp() {
  // The session is not read here: the router applies the redirect itself on its notifications.
  const isDark = useIsDark();
  return (
    <>
      <ThemeFade isDark={isDark}>
        <AppNavigator isDark={isDark} />
      </ThemeFade>
      <StatusBar style={isDark ? 'light' : 'dark'} />
    </>
  );
}
