import { openPreferences } from '../platform/preferences';
import type { PreferencesOpener } from '../platform/preferences/types';
import { Observable } from './Observable';

const DARK_MODE_KEY = 'isDarkMode';

export type ThemeMode = 'light' | 'dark';

interface ThemeSnapshot {
  themeMode: ThemeMode;
}

/** The stored choice; light when there is none or the store cannot be read. */
export async function readStoredThemeMode(openStore: PreferencesOpener = openPreferences): Promise<ThemeMode> {
  try {
    const store = await openStore();
    return (await store.getBool(DARK_MODE_KEY)) === true ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/** Light or dark; the system setting is never followed, only the stored choice. */
export class ThemeProvider extends Observable<ThemeSnapshot> {
  readonly loaded: Promise<void>;

  /** With `storedMode` (already read from the store), the first frame is drawn in it and nothing is read again. */
  constructor(
    private readonly openStore: PreferencesOpener = openPreferences,
    storedMode?: ThemeMode,
  ) {
    super({ themeMode: storedMode ?? 'light' });
    this.loaded = storedMode ? Promise.resolve() : this.loadTheme();
  }

  get themeMode(): ThemeMode {
    return this.getSnapshot().themeMode;
  }

  get isDark(): boolean {
    return this.themeMode === 'dark';
  }

  private async loadTheme(): Promise<void> {
    const themeMode = await readStoredThemeMode(this.openStore);
    if (themeMode !== this.themeMode) this.publish({ themeMode });
  }

  /** Switches the theme at once and remembers the choice for the next start. */
  async setDarkMode(on: boolean): Promise<void> {
    this.publish({ themeMode: on ? 'dark' : 'light' });
    try {
      const store = await this.openStore();
      await store.setBool(DARK_MODE_KEY, on);
    } catch {
      // The switch still holds for this session.
    }
  }
}
