/*
 * Drives the adapter from createPlatformAudioPlayer against a fake native player and compares
 * speed and pitch on the native side. Loads finish only when a test calls finishLoading, so each
 * load is started, finished by hand and then awaited. The last test goes through
 * AudioPlayerProvider to cover the stored speed as well.
 */
import { Platform } from 'react-native';

import { MemoryPreferences } from '../preferences/fake';
import { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { makeAudioItem } from '../../state/AudioItem';
import { FakeNativeAudioPlayer } from '../../testing/native/expoAudio';
import { createPlatformAudioPlayer } from './index';

function lastNative(): FakeNativeAudioPlayer {
  const native = FakeNativeAudioPlayer.created.at(-1);
  if (!native) throw new Error('no player was created');
  return native;
}

async function loaded(player: ReturnType<typeof createPlatformAudioPlayer>, url: string) {
  // Not awaited here: the load has to be pending before finishLoading can complete it.
  const load = player.setUrl(url);
  lastNative().finishLoading(10);
  await load;
}

describe('playback speed on Android', () => {
  it('runs as Android', () => {
    expect(Platform.OS).toBe('android');
  });

  it.each([0.75, 1.25, 1.5, 2])("plays at %s× with the voice's pitch, also after the source changes", async (rate) => {
    const adapter = createPlatformAudioPlayer();
    const native = lastNative();
    await loaded(adapter, 'https://media.test/a.mp3');
    adapter.setPlaybackRate(rate);
    expect([native.speed, native.pitch]).toEqual([rate, 1]);
    // No rate is set again after this load, so the speed checked below must have outlasted the
    // change of source.
    await loaded(adapter, 'https://media.test/b.mp3');
    expect(native.source).toBe('https://media.test/b.mp3');
    expect([native.speed, native.pitch]).toEqual([rate, 1]);
  });

  it('turns pitch correction on before it changes the speed', () => {
    const adapter = createPlatformAudioPlayer();
    const native = lastNative();
    // With correction off beforehand, a pitch of 1 at speed 1.5 shows that the adapter switched it
    // on itself.
    native.shouldCorrectPitch = false;
    adapter.setPlaybackRate(1.5);
    expect([native.speed, native.pitch]).toEqual([1.5, 1]);
  });

  it('restores the stored speed on the device player at start', async () => {
    const prefs = new MemoryPreferences();
    const first = new AudioPlayerProvider(createPlatformAudioPlayer, prefs.opener);
    await first.loaded;
    await first.setPlaybackRate(0.75);

    // Shares the first provider's preferences, so 0.75 can only come from storage.
    const holder = new AudioPlayerProvider(createPlatformAudioPlayer, prefs.opener);
    await holder.loaded;
    const native = lastNative();
    expect(native.speed).toBe(0.75);
    const playing = holder.playAudio(makeAudioItem('Slow', 'https://media.test/slow.mp3'));
    // Lets playAudio's pending promise steps run, so that the load is under way before it is
    // finished.
    await new Promise((resolve) => setImmediate(resolve));
    native.finishLoading(5);
    await playing;
    expect(native.playing).toBe(true);
    expect([native.speed, native.pitch]).toEqual([0.75, 1]);
  });
});
