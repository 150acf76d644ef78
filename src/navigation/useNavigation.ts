import { go, pop, push, pushPage } from './navigator';

/** The navigation operations screens use: by route name, and pop. */
export interface AppNavigation {
  go: typeof go;
  push: typeof push;
  pushPage: typeof pushPage;
  pop: typeof pop;
}

const navigation: AppNavigation = { go, push, pushPage, pop };

export function useAppNavigation(): AppNavigation {
  return navigation;
}
