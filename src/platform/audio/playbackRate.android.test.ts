import { Platform } from 'react-native';

import { MemoryPreferences } from '../preferences/fake';
import { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { makeAudioItem } from '../../state/AudioItem';
import { NativeAudioPlayerFake } from './nativePlayerFake';

const mockNative: { players: NativeAudioPlayerFake[] } = { players: [] };
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NativeAudioPlayerFake: Fake } = require('./nativePlayerFake');
    const player = new Fake();
    mockNative.players.push(player);
    return player;
  },
  setAudioModeAsync: async () => undefined,
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPlatformAudioPlayer } = require('./index') as typeof import('./index');

beforeEach(() => {
  mockNative.players = [];
});

describe('playback speed on Android', () => {
  it('runs as Android', () => {
    expect(Platform.OS).toBe('android');
  });

  it.each([0.75, 1.25, 1.5, 2])('plays at %s× with the voice\'s pitch, also after the source changes', async (rate) => {
    const adapter = createPlatformAudioPlayer();
    const native = mockNative.players[0]!;
    await adapter.setUrl('https://media.test/a.mp3');
    adapter.setPlaybackRate(rate);
    expect([native.speed, native.pitch]).toEqual([rate, 1]);
    await adapter.setUrl('https://media.test/b.mp3');
    expect(native.source).toBe('https://media.test/b.mp3');
    expect([native.speed, native.pitch]).toEqual([rate, 1]);
  });

  it('turns pitch correction on before it changes the speed', () => {
    const adapter = createPlatformAudioPlayer();
    const native = mockNative.players[0]!;
    native.shouldCorrectPitch = false;
    adapter.setPlaybackRate(1.5);
    expect(native.pitch).toBe(1);
  });

  it('restores the stored speed on the device player at start', async () => {
    const prefs = new MemoryPreferences();
    const first = new AudioPlayerProvider(createPlatformAudioPlayer, prefs.opener);
    await first.loaded;
    await first.setPlaybackRate(0.75);

    const holder = new AudioPlayerProvider(createPlatformAudioPlayer, prefs.opener);
    await holder.loaded;
    const native = mockNative.players[1]!;
    expect(native.speed).toBe(0.75);
    await holder.playAudio(makeAudioItem('Slow', 'https://media.test/slow.mp3'));
    expect(native.playing).toBe(true);
    expect([native.speed, native.pitch]).toEqual([0.75, 1]);
  });
});
