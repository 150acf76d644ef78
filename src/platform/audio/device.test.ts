/**
 * The device player over a fake of expo-audio's player that behaves as the native one does: a
 * replaced source reports `isLoaded` in a later status event; a source streamed while it is being
 * made loads with no duration (0) and cannot be sought in; a complete file has its duration at once.
 */
type Status = { isLoaded?: boolean; error?: string; playing?: boolean; currentTime?: number; didJustFinish?: boolean };

class MockNativePlayer {
  readonly calls: string[] = [];
  /** Addresses whose audio is still being made, as the server streams them. */
  static streaming = new Set<string>();
  duration = 0;
  currentTime = 0;
  playing = false;
  isLoaded = false;
  private seekable = false;
  private readonly listeners = new Set<(status: Status) => void>();

  addListener(_event: string, listener: (status: Status) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private emit(status: Status) {
    for (const listener of [...this.listeners]) listener(status);
  }

  replace(source: { uri: string } | null) {
    this.calls.push(`replace ${source?.uri ?? null}`);
    this.isLoaded = false;
    this.duration = 0;
    if (!source) return;
    const streamed = MockNativePlayer.streaming.has(source.uri);
    setTimeout(() => {
      this.isLoaded = true;
      this.seekable = !streamed;
      this.duration = streamed ? 0 : 55;
      this.currentTime = 0;
      this.emit({ isLoaded: true });
    }, 5);
  }

  /** The stream has all arrived: its length is known now, but the source stays unseekable. */
  streamComplete(uri: string) {
    MockNativePlayer.streaming.delete(uri);
    this.duration = 55;
  }

  play() {
    this.calls.push('play');
    this.playing = true;
  }

  pause() {
    this.calls.push('pause');
    this.playing = false;
  }

  async seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
    // What the native player does with a source it cannot seek in.
    this.currentTime = this.seekable ? seconds : 0;
  }

  remove() {}
}

let mockNative: MockNativePlayer;
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => (mockNative = new MockNativePlayer()),
  setAudioModeAsync: async () => undefined,
}));

// eslint-disable-next-line import/first
import { createPlatformAudioPlayer } from './index';

const STREAMED = 'http://127.0.0.1:8080/media/0123456789abcdef0123456789abcdef.mp3';
const COMPLETE = 'http://127.0.0.1:8080/media/fedcba9876543210fedcba9876543210.mp3';

describe('device player', () => {
  it('loads a streamed conversion afresh before its first seek, so the seek lands where asked and playback goes on', async () => {
    MockNativePlayer.streaming.add(STREAMED);
    const player = createPlatformAudioPlayer();
    await player.setUrl(STREAMED);
    await player.play();
    expect(player.durationMs()).toBeNull();
    mockNative.streamComplete(STREAMED);
    expect(player.durationMs()).toBe(55_000);

    await player.seekTo(20_000);
    expect(mockNative.calls).toEqual([`replace ${STREAMED}`, 'play', `replace ${STREAMED}`, 'play', 'seekTo 20']);
    expect(player.positionMs()).toBe(20_000);
    await player.seekTo(30_000);
    expect(mockNative.calls.filter((c) => c.startsWith('replace'))).toHaveLength(2);
    expect(player.positionMs()).toBe(30_000);
  });

  it('seeks in a complete file without loading it again, and does not resume a paused one', async () => {
    const player = createPlatformAudioPlayer();
    await player.setUrl(COMPLETE);
    await player.seekTo(10_000);
    expect(mockNative.calls).toEqual([`replace ${COMPLETE}`, 'seekTo 10']);
    expect(player.positionMs()).toBe(10_000);
  });

  it('reports a stream that breaks off after loading, but leaves load failures to setUrl', async () => {
    MockNativePlayer.streaming.add(STREAMED);
    const player = createPlatformAudioPlayer();
    const errors: string[] = [];
    player.onError((error) => errors.push(error.message));
    await player.setUrl(STREAMED);
    (mockNative as unknown as { emit(status: Status): void }).emit({ error: 'Source error' });
    expect(errors).toEqual(['Source error']);
    await player.stop();
    (mockNative as unknown as { emit(status: Status): void }).emit({ error: 'late' });
    expect(errors).toEqual(['Source error']);
  });
});
