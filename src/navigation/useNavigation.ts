import { createContext, useContext } from 'react';

import type { GoOptions } from './navigator';
import type { PageName, PageValue, RouteName, StackParams } from './routes';

/** The navigation operations screens use: by route name, and pop. */
export interface AppNavigation {
  go(name: RouteName, options?: GoOptions): void;
  push(name: RouteName, value?: PageValue): void;
  pushPage<N extends PageName>(name: N, params?: StackParams[N]): void;
  pop(): void;
}

/** Given by the app's providers: the router's operations in the app, recording ones in screen tests. */
export const AppNavigationContext = createContext<AppNavigation | null>(null);

/** The one way screens navigate. */
export function useAppNavigation(): AppNavigation {
  const navigation = useContext(AppNavigationContext);
  if (!navigation) throw new Error('useAppNavigation must be used inside AppProviders');
  return navigation;
}
