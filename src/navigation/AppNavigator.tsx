import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ComponentType } from 'react';

import { useHolders } from '../state/holders';
import { navigationTheme } from '../ui/theme';
import { makeLinking } from './linking';
import { closeDialogBeforeBack, enforceRedirect, navigationRef, setSignedInSource, stackForLocation } from './navigator';
import { redirect } from './redirect';
import { screens as appScreens, type StackParams } from './routes';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

const Stack = createNativeStackNavigator<StackParams>();

interface AppNavigatorProps {
  isDark: boolean;
  /** The screen of each stack entry; the app's own unless a test gives stand-ins. */
  screens?: typeof appScreens;
}

/** The one router of the app's life: the route table, the redirect rule and web addresses. */
export function AppNavigator({ isDark, screens = appScreens }: AppNavigatorProps) {
  // The table types each screen by its own route's params; the loop below can only see their union.
  const screenEntries = Object.entries(screens) as unknown as [keyof StackParams, ComponentType<object>][];
  const holders = useHolders();
  const auth = holders.auth;
  const linking = useMemo(() => makeLinking(() => auth.isLoggedIn), [auth]);

  useEffect(() => {
    setSignedInSource(() => auth.isLoggedIn);
    // The rule runs again whenever the session holder notifies, and once now: the session may
    // have been read between the first frame and this effect, with nobody listening yet.
    const unsubscribe = auth.subscribe(enforceRedirect);
    enforceRedirect();
    return unsubscribe;
  }, [auth]);

  // Where there are no web addresses, the router starts at "/" with the rule applied.
  const initialRoutes = stackForLocation(redirect('/', auth.isLoggedIn));

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={navigationTheme(isDark)}
      documentTitle={{ formatter: () => 'Voxmere' }}
      onReady={enforceRedirect}
      onStateChange={enforceRedirect}
    >
      <Stack.Navigator
        initialRouteName={initialRoutes[initialRoutes.length - 1]!.name as keyof StackParams}
        screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        screenListeners={{ beforeRemove: closeDialogBeforeBack }}
        screenLayout={({ children }) => <ScreenErrorBoundary>{children}</ScreenErrorBoundary>}
      >
        {screenEntries.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
