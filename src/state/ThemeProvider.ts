import { openPreferences } from '../platform/preferences';
import type { PreferencesOpener } from '../platform/preferences/types';
import { Observable } from './Observable';

const DARK_MODE_KEY = 'isDarkMode';

type ThemeMode = 'light' | 'dark';

interface ThemeSnapshot {
  themeMode: ThemeMode;
}

/** Light or dark; the system setting is never followed, only the stored choice. */
export class ThemeProvider extends Observable<ThemeSnapshot> {
  readonly loaded: Promise<void>;

  constructor(private readonly openStore: PreferencesOpener = openPreferences) {
    super({ themeMode: 'light' });
    this.loaded = this.loadTheme();
  }

  get themeMode(): ThemeMode {
    return this.getSnapshot().themeMode;
  }

  get isDark(): boolean {
    return this.themeMode === 'dark';
  }

  private async loadTheme(): Promise<void> {
    try {
      const store = await this.openStore();
      const dark = await store.getBool(DARK_MODE_KEY);
      this.publish({ themeMode: dark === true ? 'dark' : 'light' });
    } catch {
      // Keeps the light theme.
    }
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
