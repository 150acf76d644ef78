/*
 * Renders the loading view as a screen's overlay and checks the props that reach the native blur.
 * Screen hands the overlay to its backdrop beside the content, so the test can look up the blur
 * and its target separately and compare what each one holds.
 */
import { render, screen } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { Text } from 'react-native';

import { MemoryPreferences } from '../platform/preferences/fake';
import { AudioPlayerProvider } from '../state/AudioPlayerProvider';
import { AuthProvider } from '../state/AuthProvider';
import { AppProviders } from '../AppProviders';
import { Holders } from '../state/holders';
import { ThemeProvider } from '../state/ThemeProvider';
import { InTestNavigator, testNavigation } from '../testing/render';
import { FakeAudioPlayer } from '../platform/audio/fake';
import { LoadingGeneral } from './LoadingGeneral';
import { Screen } from './Screen';

/**
 * Builds fresh state over in-memory preferences and a fake player, so nothing stored carries over
 * between renders.
 */
function holders() {
  const prefs = new MemoryPreferences();
  return new Holders({
    theme: () => new ThemeProvider(prefs.opener),
    audio: () => new AudioPlayerProvider(() => new FakeAudioPlayer()),
    auth: () => new AuthProvider(prefs.opener),
  });
}

describe('the loading view on Android', () => {
  it('blurs the screen beneath it by 6 through a blur target, without falling back', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(
      <AppProviders holders={holders()} navigation={testNavigation}>
        <InTestNavigator>
        <Screen overlay={<LoadingGeneral />}>
          <Text>Beneath</Text>
        </Screen>
        </InTestNavigator>
      </AppProviders>,
    );
    const blur = screen.UNSAFE_getByType(BlurView);
    expect(blur.props.blurMethod).toBe('dimezisBlurView');
    // LoadingGeneral asks for a radius of 6, which must arrive here as an intensity of 60, ten
    // times as much.
    expect(blur.props.intensity).toBe(60);
    // The target is the view that holds the screen's content, not the loading view itself.
    expect(blur.props.blurTarget?.current).toBeTruthy();
    const target = screen.UNSAFE_getByType(BlurTargetView);
    expect(target.findByProps({ children: 'Beneath' })).toBeTruthy();
    expect(target.findAll((node: { props: { testID?: string } }) => node.props.testID === 'loading-general')).toEqual([]);
    // The spy silences every warning, but only those that mention blurTarget count as a failure.
    expect(warn.mock.calls.filter(([message]) => String(message).includes('blurTarget'))).toEqual([]);
    warn.mockRestore();
  });
});
