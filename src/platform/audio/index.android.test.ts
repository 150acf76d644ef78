/*
 * Drives the expo-audio player through a fake native player, first alone and then beneath the
 * app's AudioPlayerProvider. A test creates the player, picks up the native one it made, starts an
 * operation without awaiting it, and has the fake report loading, failure, the end or a late
 * status before checking the outcome. That order matters, since a load settles only on a status
 * event. The later groups add audio focus, phone calls, lock-screen starts and an optional native
 * module that reports the headphones going away.
 */
import { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { audioFocus, FakeNativeAudioPlayer } from '../../testing/native/expoAudio';
import { toasts } from '../../ui/toast';
import { AUDIO_ROUTE_MODULE, configureAudioSession, createPlatformAudioPlayer } from './index';


/**
 * setImmediate fires after the pending promise callbacks have run, so this lets event-driven work
 * settle where a test has no promise to await.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The adapter creates its native player in its constructor, so this must be called right after the
 * player or holder under test is made, before another one is.
 */
function lastNative(): FakeNativeAudioPlayer {
  const native = FakeNativeAudioPlayer.created[FakeNativeAudioPlayer.created.length - 1];
  if (!native) throw new Error('no player was created');
  return native;
}

async function loaded(player: ReturnType<typeof createPlatformAudioPlayer>, url: string, seconds = 10) {
  // setUrl subscribes and calls replace before it returns its promise, so the fake can report at
  // once. Awaiting the load before finishLoading would leave it without the status it waits for.
  const load = player.setUrl(url);
  lastNative().finishLoading(seconds);
  await load;
}

describe('the expo-audio player on Android', () => {
  it('loads a source once the player reports it ready, and knows its duration', async () => {
    const player = createPlatformAudioPlayer();
    const native = lastNative();
    let settled = false;
    const load = player.setUrl('https://h/a.mp3').then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    expect(native.source).toBe('https://h/a.mp3');
    native.finishLoading(12.5);
    await load;
    expect(player.durationMs()).toBe(12_500);
  });

  it('rejects a load the player reports as failed', async () => {
    const player = createPlatformAudioPlayer();
    const load = player.setUrl('https://h/missing.mp3');
    lastNative().failLoading('Response code: 404');
    await expect(load).rejects.toThrow('Response code: 404');
    expect(player.durationMs()).toBeNull();
  });

  it("ignores the old source's status that arrives after the switch", async () => {
    const player = createPlatformAudioPlayer();
    await loaded(player, 'https://h/a.mp3', 10);
    const native = lastNative();
    let settled = false;
    const load = player.setUrl('https://h/b.mp3').then(() => (settled = true));
    // Until a status that is not loaded (or has an error) has been seen, load takes a loaded one
    // for the old source and skips it. Otherwise b.mp3 would count as ready on the strength of
    // a.mp3.
    native.emitStale();
    await flush();
    expect(settled).toBe(false);
    native.finishLoading(4);
    await load;
    expect(player.durationMs()).toBe(4000);
  });

  it('settles a load that a newer one overtook, so it cannot resolve on the newer source', async () => {
    const player = createPlatformAudioPlayer();
    const first = player.setUrl('https://h/a.mp3');
    // The second setUrl settles the first load through abandonLoad before it calls replace, and
    // drops its status listener, so the finishLoading below can reach only the second.
    const second = player.setUrl('https://h/b.mp3');
    lastNative().finishLoading(3);
    await expect(first).rejects.toThrow(/replaced/);
    await expect(second).resolves.toBeUndefined();
  });

  it('stops without the refused replace(null): paused, rewound, and no longer loaded', async () => {
    const player = createPlatformAudioPlayer();
    await loaded(player, 'https://h/a.mp3');
    const native = lastNative();
    await player.play();
    native.tick(4);
    await expect(player.stop()).resolves.toBeUndefined();
    expect(native.playing).toBe(false);
    expect(native.currentTime).toBe(0);
    // The native player still holds the source, since it cannot be unloaded; the null comes from
    // the adapter's own loaded flag, which stop clears.
    expect(player.durationMs()).toBeNull();
    // The next item still loads on the same player.
    await loaded(player, 'https://h/b.mp3', 2);
    expect(player.durationMs()).toBe(2000);
  });

  it('reports positions only while a source is loaded', async () => {
    const player = createPlatformAudioPlayer();
    const positions: number[] = [];
    player.onPosition((ms) => positions.push(ms));
    await loaded(player, 'https://h/a.mp3');
    const native = lastNative();
    native.tick(1.5);
    await player.stop();
    native.tick(2);
    // The tick to 1.5 s arrives as 1500 ms, while the one after stop is dropped because nothing
    // counts as loaded. Positions of 0 are filtered out, so only the ticks are compared.
    expect(positions.filter((ms) => ms > 0)).toEqual([1500]);
  });
});

describe('audio that streams while it is made, on Android', () => {
  const STREAMED = 'https://h/media/0123456789abcdef0123456789abcdef.mp3';
  // Counts the sources handed to the player by their "buffering" statuses. The first load is
  // included, so 1 means no reload and 2 means one.
  const reloads = (native: FakeNativeAudioPlayer) => native.sent.filter((status) => status.playbackState === 'buffering').length;

  it('loads a streamed source afresh before its first seek, so the seek lands where asked and playback goes on', async () => {
    const player = createPlatformAudioPlayer();
    const native = lastNative();
    const load = player.setUrl(STREAMED);
    native.startStream();
    await load;
    await player.play();
    expect(player.durationMs()).toBeNull();
    // The length is known now, but the adapter decided at load time that the source is a stream,
    // so the next seek still loads it again.
    native.finishStream(55);
    expect(player.durationMs()).toBe(55_000);

    // Not awaited yet: this seek first starts a load, which waits for the finishLoading(55) below.
    // Only then does it resume playback, because the player was playing before, and move to 20 s.
    const seek = player.seekTo(20_000);
    await flush();
    expect(reloads(native)).toBe(2);
    native.finishLoading(55);
    await seek;
    expect(player.positionMs()).toBe(20_000);
    expect(native.playing).toBe(true);
    // The reload cleared the streamed mark, so this seek goes straight to the player and the count
    // stays at 2.
    await player.seekTo(30_000);
    expect(player.positionMs()).toBe(30_000);
    expect(reloads(native)).toBe(2);
  });

  it('seeks in a complete file without loading it again', async () => {
    const player = createPlatformAudioPlayer();
    await loaded(player, 'https://h/a.mp3', 10);
    await player.seekTo(5000);
    expect(player.positionMs()).toBe(5000);
    expect(reloads(lastNative())).toBe(1);
  });

  it('reports a stream that breaks off after loading, and leaves a failed load to setUrl', async () => {
    const player = createPlatformAudioPlayer();
    const native = lastNative();
    const errors: string[] = [];
    player.onError((error) => errors.push(error.message));
    const failed = player.setUrl('https://h/missing.mp3');
    native.failLoading('Response code: 404');
    await expect(failed).rejects.toThrow('Response code: 404');
    const load = player.setUrl(STREAMED);
    native.startStream();
    await load;
    native.breakOff('Unexpected end of stream');
    // The 404 is absent because onError passes errors on only while a source is loaded; that one
    // was reported through the rejected setUrl.
    expect(errors).toEqual(['Unexpected end of stream']);
  });
});

describe('the app player over the Android player', () => {
  // The toasts are shared between tests, so a message left over could satisfy or spoil a later
  // check.
  afterEach(() => toasts.clear());

  it('comes to rest at the start after a clip ends, instead of replaying it', async () => {
    const holder = new AudioPlayerProvider(createPlatformAudioPlayer);
    const native = lastNative();
    const play = holder.playAudio({ title: 'T', audio_url: 'https://h/a.mp3' });
    native.finishLoading(3);
    await play;
    expect(native.playing).toBe(true);

    // The adapter pauses on didJustFinish before it tells its listeners, so the rewind that
    // follows finds a paused player and does not start the clip again.
    native.reachEnd();
    await flush();
    expect(holder.isPlaying).toBe(false);
    expect(holder.progress).toBe(0);
    expect(native.currentTime).toBe(0);
    expect(native.playing).toBe(false);
    expect(native.sent.filter((s) => s.didJustFinish)).toHaveLength(1);

    // Play again starts from the beginning.
    await holder.playAudio({ title: 'T', audio_url: 'https://h/a.mp3' });
    expect(native.playing).toBe(true);
    expect(native.currentTime).toBe(0);
    holder.dispose();
  });

  it('closes the player bar without an error and stops the sound', async () => {
    const holder = new AudioPlayerProvider(createPlatformAudioPlayer);
    const native = lastNative();
    const play = holder.playAudio({ title: 'T', audio_url: 'https://h/a.mp3' });
    native.finishLoading(3);
    await play;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const log: string[] = [];
    const restore = jest.requireActual('../../log').captureDebugLog(log);
    await holder.clearAudio();
    // Ends the capture before the checks, so a failing one does not leave the log redirected.
    restore();
    expect(log.filter((line) => line.startsWith('Error'))).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    expect(native.playing).toBe(false);
    expect(holder.currentAudio).toBeNull();
    errors.mockRestore();
    holder.dispose();
  });

  it('tells the user when the audio cannot be loaded', async () => {
    const holder = new AudioPlayerProvider(createPlatformAudioPlayer);
    const native = lastNative();
    const play = holder.playAudio({ title: 'T', audio_url: 'https://h/gone.mp3' });
    native.failLoading('Response code: 404');
    // playAudio resolves even though the load failed; the failure shows in the toast and in
    // isPlaying.
    await play;
    expect(holder.isPlaying).toBe(false);
    expect(toasts.current?.message).toBe('Error playing audio: Response code: 404');
    holder.dispose();
  });
});

describe('audio focus and the headphones on Android', () => {
  const ITEM = { title: 'T', audio_url: 'https://h/a.mp3' };
  beforeEach(async () => {
    audioFocus.reset();
    await configureAudioSession();
  });

  async function playing(start: (holder: AudioPlayerProvider, native: FakeNativeAudioPlayer) => Promise<void> | void) {
    const holder = new AudioPlayerProvider(createPlatformAudioPlayer);
    const native = lastNative();
    const play = holder.playAudio(ITEM);
    native.finishLoading(30);
    await play;
    // Playing the same item again pauses it. The helper thus reaches a loaded, paused player
    // without focus, so any focus held afterwards was taken by the start under test.
    await holder.playAudio(ITEM);
    expect(holder.isPlaying).toBe(false);
    expect(audioFocus.held).toBe(false);
    await start(holder, native);
    await flush();
    expect(holder.isPlaying).toBe(true);
    return { holder, native };
  }

  // The lock-screen case bypasses the adapter's play. Focus is then taken because the adapter sees
  // playing change to true and calls the native play again.
  it.each([
    ['from the app', (holder: AudioPlayerProvider) => holder.playAudio(ITEM)],
    ['from the lock screen or the notification', (_: AudioPlayerProvider, native: FakeNativeAudioPlayer) => native.playFromLockScreen()],
  ])('playback started %s holds the focus: a call pauses it, and its end resumes it', async (_, start) => {
    const { holder, native } = await playing(start);
    expect(audioFocus.held).toBe(true);
    audioFocus.callStarts();
    await flush();
    expect(native.playing).toBe(false);
    expect(holder.isPlaying).toBe(false);
    audioFocus.callEnds(true);
    await flush();
    expect(holder.isPlaying).toBe(true);
    holder.dispose();
  });

  it('a playing report that arrives after a pause does not start the audio again', async () => {
    const { holder, native } = await playing((h) => h.playAudio(ITEM));
    await holder.playAudio(ITEM);
    // The adapter sees playing turn true in this status, but takeFocus asks the player itself,
    // which is paused, and so does not call play.
    native.deliverLate({ playing: true });
    await flush();
    expect(native.playing).toBe(false);
    holder.dispose();
  });

  describe('the audio output leaving the headphones', () => {
    const modules = () => (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
    afterEach(() => {
      delete modules()[AUDIO_ROUTE_MODULE];
    });

    it('pauses playback where the device reports it', async () => {
      const listeners: (() => void)[] = [];
      // Must be in place before the player is created: its constructor looks the module up once
      // and subscribes then.
      modules()[AUDIO_ROUTE_MODULE] = {
        addListener: (event: string, listener: () => void) => {
          if (event === 'becomingNoisy') listeners.push(listener);
          return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
        },
      };
      const { holder, native } = await playing((h) => h.playAudio(ITEM));
      expect(listeners).toHaveLength(1);
      listeners[0]!();
      await flush();
      expect(native.playing).toBe(false);
      expect(holder.isPlaying).toBe(false);
      holder.dispose();
      // Disposing the holder must also drop the route subscription, or the module would keep
      // calling into a removed player.
      expect(listeners).toHaveLength(0);
    });
  });
});
