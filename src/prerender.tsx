import { ServerContainer } from '@react-navigation/native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { Root } from './main';
import { FakeAudioPlayer } from './platform/audio/fake';
import type { PreferencesStore } from './platform/preferences/types';
import { AudioPlayerProvider } from './state/AudioPlayerProvider';
import { AuthProvider } from './state/AuthProvider';
import { Holders } from './state/holders';
import { ThemeProvider } from './state/ThemeProvider';

/**
 * The build's view of a first start: nothing has been read from the device yet, so the theme is
 * light and nobody is signed in, exactly as the browser's first frame is before its stores answer.
 */
const storeNotYetRead = () => new Promise<PreferencesStore>(() => undefined);

/** The pages the build renders, for the build script that bundles this module. */
export { SIGNED_OUT_PAGES } from './shared/startPages';

/** A stand-in origin for the settings' defaults while rendering. */
export const PRERENDER_ORIGIN = 'http://prerender.invalid';

export interface StartPage {
  /** The markup of the root view. */
  html: string;
  /** The style element that holds the rules the markup's class names refer to. */
  styles: string;
}

/**
 * Renders the screen a start at `pathname` shows first, for the browser to hydrate: the same root
 * the app mounts, at that address.
 */
export function renderStartPage(pathname: string): StartPage {
  // The settings default to the page's own origin, which the build does not know; nothing the first
  // screens render depends on it (the build checks that no address of it reaches the markup).
  const scope = globalThis as { location?: { origin: string; href: string } };
  scope.location ??= { origin: PRERENDER_ORIGIN, href: `${PRERENDER_ORIGIN}${pathname}` };
  const holders = new Holders({
    theme: () => new ThemeProvider(storeNotYetRead),
    audio: () => new AudioPlayerProvider(() => new FakeAudioPlayer(), storeNotYetRead),
    auth: () => new AuthProvider(storeNotYetRead),
  });
  const html = renderToString(
    <ServerContainer location={{ pathname, search: '' }}>
      <Root holders={holders} />
    </ServerContainer>,
  );
  const sheet = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
  const styles = renderToStaticMarkup(<style id={sheet.id} dangerouslySetInnerHTML={{ __html: sheet.textContent }} />);
  return { html, styles };
}
