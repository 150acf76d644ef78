/*
 * Checks the loading view's dots clock, first as the pure function dotCount and then as rendered
 * under fake timers. The rendered tests wait for the theme to load, then step time by half cycles
 * of 750 ms and compare labels and render counts.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { MemoryPreferences } from '../platform/preferences/fake';
import { AudioPlayerProvider } from '../state/AudioPlayerProvider';
import { AuthProvider } from '../state/AuthProvider';
import { AppProviders } from '../AppProviders';
import { Holders } from '../state/holders';
import { ThemeProvider } from '../state/ThemeProvider';
import { InTestNavigator, testNavigation } from '../testing/render';
import { dotCount, LoadingGeneral } from './LoadingGeneral';

describe('LoadingGeneral', () => {
  // The rows sit on both sides of each boundary of the 1500 ms cycle. At 749 the position is just
  // under 0.5, so floor(2p) is 0 and one dot shows; at 750 it is exactly 0.5, which gives two.
  // 1500 wraps to 0, and 2250 wraps to 750.
  it.each([
    [0, 1],
    [749, 1],
    [750, 2],
    [1499, 2],
    [1500, 1],
    [2250, 2],
  ])('at %i ms shows %i dot(s), never three', (ms, dots) => {
    expect(dotCount(ms)).toBe(dots);
  });

  it('alternates its label every 750 ms, redrawing only when the label changes, and takes every touch', async () => {
    jest.useFakeTimers();
    const prefs = new MemoryPreferences();
    const holders = new Holders({
      theme: () => new ThemeProvider(prefs.opener),
      audio: () => new AudioPlayerProvider(),
      auth: () => new AuthProvider(prefs.opener),
    });
    let renders = 0;
    render(
      <AppProviders holders={holders} navigation={testNavigation}>
        <InTestNavigator>
        <View style={{ flex: 1 }}>
          <Pressable onPress={() => undefined}>
            <Text>Beneath</Text>
          </Pressable>
          <LoadingGeneral onRender={() => (renders += 1)} />
        </View>
        </InTestNavigator>
      </AppProviders>,
    );
    // Loading the theme may itself cause a redraw, so it has to settle before the baseline count
    // is taken.
    await act(async () => {
      await holders.theme.loaded;
    });
    expect(screen.getByText('Loading.')).toBeTruthy();
    const before = renders;
    await act(async () => {
      jest.advanceTimersByTime(750);
    });
    expect(screen.getByText('Loading..')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(750);
    });
    expect(screen.getByText('Loading.')).toBeTruthy();
    // One render for each of the two label changes; a clock that redrew on every frame would give
    // far more.
    expect(renders - before).toBe(2);
    // It claims every touch that starts on it, so the control beneath never gets one.
    expect(screen.getByTestId('loading-general').props.onStartShouldSetResponder()).toBe(true);
    jest.useRealTimers();
  });

  // Needs a real navigator, because the view follows the focus of the screen it is drawn in.
  it('holds its clock while another screen covers its own, and starts a fresh cycle on return', async () => {
    jest.useFakeTimers();
    const prefs = new MemoryPreferences();
    const holders = new Holders({
      theme: () => new ThemeProvider(prefs.opener),
      audio: () => new AudioPlayerProvider(),
      auth: () => new AuthProvider(prefs.opener),
    });
    const Stack = createNativeStackNavigator();
    const nav = createNavigationContainerRef<Record<string, undefined>>();
    let renders = 0;
    render(
      <AppProviders holders={holders} navigation={testNavigation}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Waiting">{() => <LoadingGeneral onRender={() => (renders += 1)} />}</Stack.Screen>
            <Stack.Screen name="Other">{() => <Text>Other</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </AppProviders>,
    );
    await act(async () => {
      await holders.theme.loaded;
      jest.advanceTimersByTime(750);
    });
    expect(screen.getByText('Loading..')).toBeTruthy();
    await act(async () => {
      nav.navigate('Other');
      jest.advanceTimersByTime(100);
    });
    // Counted after the move has settled, since losing focus resets the dots to one and that reset
    // is itself a render.
    const covered = renders;
    // 6000 ms is four full cycles, so a clock still running would have changed its label eight
    // times.
    await act(async () => {
      jest.advanceTimersByTime(6000);
    });
    expect(renders).toBe(covered);
    await act(async () => {
      nav.goBack();
      jest.advanceTimersByTime(100);
    });
    // The label was at two dots when the screen was covered, so one dot here shows that the cycle
    // restarted instead of resuming.
    expect(screen.getByLabelText('Loading.')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(750);
    });
    expect(screen.getByLabelText('Loading..')).toBeTruthy();
    jest.useRealTimers();
  });
});
