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
