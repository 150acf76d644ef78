/*
 * Drives the audio provider against a fake player and in-memory preferences, so that loads,
 * positions, endings and failures happen exactly when a test asks for them. The first suite builds
 * its holder through a shared setup that also counts notifications and captures the debug log; the
 * later suites build their own. A typical test acts on the holder or the fake player, then
 * compares the player's recorded calls with the state the holder shows. Toasts live outside the
 * holder, so they are cleared between tests.
 */
import { captureDebugLog } from '../log';
import { FakeAudioPlayer } from '../platform/audio/fake';
import { MemoryPreferences } from '../platform/preferences/fake';
import { makeAudioItem, type AudioItem } from './AudioItem';
import { toasts } from '../ui/toast';
import { AudioPlayerProvider, CONNECTION_LOST_MESSAGE, nextPlaybackRate, PLAYBACK_RATE_KEY, PLAYBACK_RATES, playbackRateLabel, SEEK_STEP_MS, type PlaybackRate } from './AudioPlayerProvider';

function setUp() {
  const player = new FakeAudioPlayer();
  const holder = new AudioPlayerProvider(() => player, new MemoryPreferences().opener);
  let notifications = 0;
  holder.subscribe(() => {
    notifications += 1;
  });
  const log: string[] = [];
  // Capturing lasts until `restoreLog` is called, which is why `afterEach` does so even when a
  // test has failed.
  const restoreLog = captureDebugLog(log);
  return {
    player,
    holder,
    log,
    restoreLog,
    // Reading the count also resets it, so each call gives the notifications since the previous
    // one.
    notified: () => {
      const n = notifications;
      notifications = 0;
      return n;
    },
    // These getters read the holder's working state, not the published snapshot, so a change shows
    // here even before observers are told.
    state: () => ({ current: holder.currentAudio?.audio_url ?? null, isPlaying: holder.isPlaying, progress: holder.progress }),
  };
}

/**
 * Gives a new object on every call, but at the same address, so the holder takes two of them for
 * the same audio.
 */
const first = () => makeAudioItem('Hello there', 'https://media.test/a1b2.mp3');

describe('AudioPlayerProvider', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
    toasts.clear();
  });
  afterEach(() => t.restoreLog());

  it('plays a new item: current before loading, playing and notified once afterwards', async () => {
    // Keeps `setUrl` pending until `finishLoad`, so the state in the middle of a load can be
    // looked at.
    t.player.holdLoads = true;
    const item = first();
    const started = t.holder.playAudio(item);
    await Promise.resolve();
    expect(t.holder.currentAudio).toBe(item);
    // The item is already in the working state, but publishing waits until the load has ended one
    // way or the other.
    expect(t.notified()).toBe(0);
    t.player.finishLoad();
    await started;
    expect(t.state()).toEqual({ current: item.audio_url, isPlaying: true, progress: 0 });
    expect(t.player.calls).toEqual(['setUrl https://media.test/a1b2.mp3', 'play']);
    expect(t.notified()).toBe(1);
  });

  it('walks Playing → Paused → Playing → end → Playing from the start → Idle', async () => {
    const item = first();
    await t.holder.playAudio(item);
    t.player.emitPosition(4000);
    await t.holder.playAudio(item);
    // 4000 ms of the fake's 10,000 ms is 0.4, and pausing leaves it there.
    expect(t.state()).toEqual({ current: item.audio_url, isPlaying: false, progress: 0.4 });
    await t.holder.playAudio(item);
    expect(t.holder.isPlaying).toBe(true);
    // Resuming goes on with the source already loaded; a second `setUrl` would lose the position.
    expect(t.player.calls.filter((c) => c.startsWith('setUrl'))).toHaveLength(1);

    t.player.complete();
    expect(t.state()).toEqual({ current: item.audio_url, isPlaying: false, progress: 0 });
    expect(t.player.calls.at(-1)).toBe('seek 0');

    // As if the rewind had not landed yet: playing again starts from the beginning.
    t.player.position = 10_000;
    // Empties the recorded calls in place, so the next check sees just what this replay does.
    t.player.calls.length = 0;
    await t.holder.playAudio(item);
    // The position, 10,000, has reached the duration, 10,000, so the holder rewinds before it
    // plays.
    expect(t.player.calls).toEqual(['seek 0', 'play']);
    expect(t.holder.isPlaying).toBe(true);

    await t.holder.clearAudio();
    expect(t.state()).toEqual({ current: null, isPlaying: false, progress: 0 });
  });

  it.each<[string, Partial<AudioItem>]>([
    ['an empty address', { audio_url: '' }],
    ['no address', { audio_url: undefined }],
  ])('ignores an item with %s, without a notification', async (_, patch) => {
    // The cast lets a missing address past the type, as could happen with data from outside; the
    // holder checks it at run time.
    await t.holder.playAudio({ ...first(), ...patch } as AudioItem);
    expect(t.log).toEqual(['Audio URL is empty']);
    expect(t.notified()).toBe(0);
    expect(t.player.calls).toEqual([]);
  });

  it('tells items apart by address: the same title at another address is another audio', async () => {
    await t.holder.playAudio(makeAudioItem('Same text', 'https://media.test/one.mp3'));
    const second = makeAudioItem('Same text', 'https://media.test/two.mp3');
    await t.holder.playAudio(second);
    expect(t.holder.currentAudio).toBe(second);
    expect(t.player.source).toBe('https://media.test/two.mp3');
    expect(t.holder.isPlaying).toBe(true);
  });

  it('takes another item with the same address for the current one (pauses it)', async () => {
    await t.holder.playAudio(makeAudioItem('From history', 'https://media.test/one.mp3', 7));
    // The matching address leads to the pause branch, which never replaces the current item, so
    // the first title stays.
    await t.holder.playAudio(makeAudioItem('Renamed', 'https://media.test/one.mp3'));
    expect(t.holder.isPlaying).toBe(false);
    expect(t.holder.currentAudio?.title).toBe('From history');
  });

  it('publishes a new frozen snapshot on each change and leaves the earlier one as it was', async () => {
    const item = first();
    const idle = t.holder.getSnapshot();
    await t.holder.playAudio(item);
    const playing = t.holder.getSnapshot();
    t.player.emitPosition(2500);
    // The fields that both later snapshots have in common; 10,000 ms is the length the fake
    // reports by default.
    const rest = { playbackRate: 1, durationMs: 10_000, loadFailed: false };
    // Compared only after two more changes: had the holder altered its published object in place,
    // this idle snapshot would now show the playing item.
    expect(idle).toEqual({ currentAudio: null, isPlaying: false, progress: 0, playbackRate: 1, positionMs: 0, durationMs: null, loadFailed: false });
    expect(playing).toEqual({ currentAudio: item, isPlaying: true, progress: 0, positionMs: 0, ...rest });
    expect(t.holder.getSnapshot()).toEqual({ currentAudio: item, isPlaying: true, progress: 0.25, positionMs: 2500, ...rest });
    expect(Object.isFrozen(t.holder.getSnapshot())).toBe(true);
    // The item itself is kept by reference, not copied.
    expect(t.holder.getSnapshot().currentAudio).toBe(item);
  });

  it('keeps a failed item current with the play symbol; playing it again, or trying again, loads it afresh', async () => {
    const item = first();
    t.player.failing.add(item.audio_url);
    await t.holder.playAudio(item);
    expect(t.log).toEqual(['Error playing audio: cannot load https://media.test/a1b2.mp3']);
    expect(t.state()).toEqual({ current: item.audio_url, isPlaying: false, progress: 0 });
    expect(t.holder.getSnapshot().loadFailed).toBe(true);
    expect(t.notified()).toBe(1);

    // With `loadFailed` set, the same address no longer means pause or resume, so the item goes
    // through the full load again. The load fails before `play` is reached, hence two `setUrl`
    // calls and nothing else.
    await t.holder.playAudio(item);
    expect(t.player.calls).toEqual([`setUrl ${item.audio_url}`, `setUrl ${item.audio_url}`]);
    t.player.failing.delete(item.audio_url);
    // `retry` goes through `playAudio`, so a successful second load also clears `loadFailed` and
    // brings the duration back.
    await t.holder.retry();
    expect(t.player.calls.slice(2)).toEqual([`setUrl ${item.audio_url}`, 'play']);
    expect(t.holder.getSnapshot()).toMatchObject({ isPlaying: true, loadFailed: false, durationMs: 10_000 });
    // Once it plays, trying again has nothing to do.
    await t.holder.retry();
    expect(t.player.calls).toHaveLength(4);
  });

  it.each([
    ['a load', async (t: ReturnType<typeof setUp>, item: AudioItem) => {
      t.player.failing.add(item.audio_url);
      await t.holder.playAudio(item);
    }],
    ['a stream that breaks off', async (t: ReturnType<typeof setUp>, item: AudioItem) => {
      await t.holder.playAudio(item);
      t.player.breakOff();
    }],
  ])('says that the connection was lost, and that the audio waits in the history, when %s fails offline', async (_case, fail) => {
    const item = first();
    t.player.offline = true;
    await fail(t, item);
    // A failed load is reported by the `catch` in `playAudio`, a broken stream by the error
    // listener; either way the user must see this message exactly once.
    expect(toasts.pending.map((toast) => toast.message)).toEqual([CONNECTION_LOST_MESSAGE]);
    expect(t.holder.getSnapshot()).toMatchObject({ isPlaying: false, loadFailed: true });
    toasts.clear();
  });

  it('shows an audio whose stream breaks off midway as stopped, and logs why', async () => {
    const item = first();
    await t.holder.playAudio(item);
    t.notified();
    // The break comes through the player's error listener, since the promise of `playAudio` has
    // already resolved and can no longer reject.
    t.player.breakOff();
    expect(t.log).toEqual(['Error playing audio: The audio could not be loaded (a network error).']);
    expect(t.state()).toEqual({ current: item.audio_url, isPlaying: false, progress: 0 });
    expect(t.notified()).toBe(1);
  });

  // Both numbers are truncated before dividing: 1000.9 of 4000.7 becomes 1000 / 4000 = 0.25, where
  // the raw values would give about 0.2502. Progress is not clamped, so 10,600 of 10,000 stays
  // 1.06.
  it.each([
    ['a position inside', 2500, 10_000, 0.25],
    ['a position past the reported duration', 10_600, 10_000, 1.06],
    ['fractions of milliseconds, rounded toward zero', 1000.9, 4000.7, 0.25],
  ])('turns %s into progress', async (_, position, duration, progress) => {
    const item = first();
    t.player.durations.set(item.audio_url, duration);
    await t.holder.playAudio(item);
    t.notified();
    t.player.emitPosition(position);
    expect(t.holder.progress).toBeCloseTo(progress, 10);
    expect(t.notified()).toBe(1);
  });

  it('follows the position but leaves progress and length alone while the duration is unknown or zero', async () => {
    const item = first();
    // 0.4 ms truncates to 0, which the holder treats as an unknown length. Dividing by it would
    // make progress infinite.
    t.player.durations.set(item.audio_url, 0.4);
    await t.holder.playAudio(item);
    t.player.emitPosition(1200);
    expect(t.holder.getSnapshot()).toMatchObject({ progress: 0, positionMs: 1200, durationMs: null });
  });

  it.each([
    ['forward', 3000, SEEK_STEP_MS, 'seek 8000'],
    ['back', 3000, -SEEK_STEP_MS, 'seek 0'],
    ['forward past the end', 8000, SEEK_STEP_MS, 'seek 10000'],
  ])('a seek step %s from %i ms by %i ms lands within the audio', async (_case, from, step, call) => {
    await t.holder.playAudio(first());
    // Puts the player at the starting time first, because `seekBy` adds its step to the player's
    // own position. From 3000, a step of -5000 gives -2000, held at 0; from 8000, a step of 5000
    // gives 13,000, held at 10,000.
    await t.holder.seek(from / 10_000);
    await t.holder.seekBy(step);
    expect(t.player.calls.at(-1)).toBe(call);
  });

  it('seeks to the rounded position and keeps the exact fraction as progress', async () => {
    await t.holder.playAudio(first());
    t.notified();
    await t.holder.seek(0.5);
    expect(t.player.calls.at(-1)).toBe('seek 5000');
    expect(t.holder.progress).toBe(0.5);
    // A third of 10,000 ms is cut to 3333 for the player, while progress keeps 1/3 itself rather
    // than 0.3333.
    await t.holder.seek(1 / 3);
    expect(t.player.calls.at(-1)).toBe('seek 3333');
    expect(t.holder.progress).toBe(1 / 3);
    expect(t.notified()).toBe(2);
  });

  // Without a loaded source the duration is null, so there is nothing to take a fraction of and
  // `seek` returns before touching the player.
  it('does nothing on a seek before any audio has loaded', async () => {
    await t.holder.seek(0.5);
    expect(t.player.calls).toEqual([]);
    expect(t.notified()).toBe(0);
  });

  it('stops following positions after clearAudio, until the next new item', async () => {
    const item = first();
    await t.holder.playAudio(item);
    await t.holder.clearAudio();
    expect(t.player.calls.at(-1)).toBe('stop');
    // The listener must be gone, not merely ignored; otherwise a late position would write
    // progress for an item already forgotten.
    expect(t.player.positionListenerCount).toBe(0);
    t.player.emitPosition(5000);
    expect(t.holder.progress).toBe(0);

    // Clearing forgot the current item, so the same audio counts as new: it is loaded again and
    // gets one fresh position listener.
    await t.holder.playAudio(item);
    t.player.emitPosition(5000);
    expect(t.holder.progress).toBe(0.5);
    expect(t.player.positionListenerCount).toBe(1);
  });

  it('lets the last of two overlapping new items win, whatever order the loads end in', async () => {
    t.player.holdLoads = true;
    const a = makeAudioItem('A', 'https://media.test/a.mp3');
    const b = makeAudioItem('B', 'https://media.test/b.mp3');
    const playingA = t.holder.playAudio(a);
    await Promise.resolve();
    const playingB = t.holder.playAudio(b);
    await Promise.resolve();
    // The first load is made to fail after the second item has taken over. Its generation is then
    // out of date, so its error must be dropped without a log line, a toast or a change to the
    // second item's state.
    t.player.failing.add(a.audio_url);
    t.player.finishLoad();
    t.player.finishLoad();
    await Promise.all([playingA, playingB]);
    expect(t.holder.currentAudio).toBe(b);
    expect(t.holder.isPlaying).toBe(true);
    expect(t.log).toEqual([]);
  });

  it('releases its subscriptions and the player on dispose', async () => {
    // Something has to play first, because the position listener is added only after a successful
    // start.
    await t.holder.playAudio(first());
    t.holder.dispose();
    expect(t.player.positionListenerCount).toBe(0);
    expect(t.player.stateListenerCount).toBe(0);
    expect(t.player.errorListenerCount).toBe(0);
    expect(t.player.disposed).toBe(true);
  });
});

describe('background playback', () => {
  it('shows the current item on the lock screen and follows its controls', async () => {
    const player = new FakeAudioPlayer();
    const provider = new AudioPlayerProvider(() => player);
    const item = makeAudioItem('Morning news', 'https://backend.test/media/a.mp3');
    await provider.playAudio(item);
    expect(player.nowPlaying).toBe('Morning news');
    expect(provider.isPlaying).toBe(true);

    // The fake changes its own playing state here, as a lock screen would, and the holder learns
    // of it through its playing listener rather than through `playAudio`.
    player.pressSystemControl(false);
    expect(provider.isPlaying).toBe(false);
    player.pressSystemControl(true);
    expect(provider.isPlaying).toBe(true);

    await provider.clearAudio();
    expect(player.nowPlaying).toBeNull();
    // With no current item the holder ignores the player's report, so a leftover control cannot
    // make it show playback of nothing.
    player.pressSystemControl(true);
    expect(provider.isPlaying).toBe(false);
  });
});

describe('playback speed', () => {
  it('offers 0.75×, 1×, 1.25×, 1.5× and 2×, in turn and round again', () => {
    const seen: PlaybackRate[] = [PLAYBACK_RATES[0]];
    // Five steps from the slowest speed give six entries, the last one back at 0.75 because (4 +
    // 1) % 5 is 0.
    for (let i = 0; i < PLAYBACK_RATES.length; i++) seen.push(nextPlaybackRate(seen.at(-1)!));
    expect(seen.map(playbackRateLabel)).toEqual(['0.75×', '1×', '1.25×', '1.5×', '2×', '0.75×']);
  });

  it('plays at the chosen speed, also the next item, and keeps it for the next start', async () => {
    const prefs = new MemoryPreferences();
    const player = new FakeAudioPlayer();
    const holder = new AudioPlayerProvider(() => player, prefs.opener);
    // The stored speed is read asynchronously from the constructor, so checks on the rate have to
    // wait for `loaded`.
    await holder.loaded;
    expect(holder.playbackRate).toBe(1);
    await holder.playAudio(first());
    await holder.setPlaybackRate(1.5);
    expect(player.rate).toBe(1.5);
    // A new source keeps the rate: the adapters hold it across loads.
    await holder.playAudio(makeAudioItem('Next', 'https://media.test/next.mp3'));
    expect(player.rate).toBe(1.5);
    expect(prefs.values.get(PLAYBACK_RATE_KEY)).toBe('1.5');

    const nextPlayer = new FakeAudioPlayer();
    // A second holder on the same preferences stands for the next start of the app; its new player
    // must be given the stored speed too, not just the state.
    const restarted = new AudioPlayerProvider(() => nextPlayer, prefs.opener);
    await restarted.loaded;
    expect(restarted.playbackRate).toBe(1.5);
    expect(nextPlayer.rate).toBe(1.5);
  });

  // A stored value has to turn into one of the offered speeds: "3" is a number but not in the
  // list, and "fast" becomes NaN.
  it.each([['3'], ['fast'], ['']])('ignores a stored speed of %j and plays at 1×', async (stored) => {
    const prefs = new MemoryPreferences();
    prefs.values.set(PLAYBACK_RATE_KEY, stored);
    const player = new FakeAudioPlayer();
    const holder = new AudioPlayerProvider(() => player, prefs.opener);
    await holder.loaded;
    expect(holder.playbackRate).toBe(1);
    expect(player.rate).toBe(1);
  });

  it('keeps a speed chosen before the stored one was read, and works without a store', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(PLAYBACK_RATE_KEY, '0.75');
    const holder = new AudioPlayerProvider(() => new FakeAudioPlayer(), prefs.opener);
    // Deliberately not awaited yet: the choice is marked before the first `await` inside
    // `setPlaybackRate`, so the stored 0.75, arriving later, finds it and gives way to 2.
    const choosing = holder.setPlaybackRate(2);
    await holder.loaded;
    await choosing;
    expect(holder.playbackRate).toBe(2);

    prefs.failing = true;
    const log: string[] = [];
    const restore = captureDebugLog(log);
    const offline = new AudioPlayerProvider(() => new FakeAudioPlayer(), prefs.opener);
    await offline.loaded;
    await offline.setPlaybackRate(1.25);
    restore();
    expect(offline.playbackRate).toBe(1.25);
    // Reading and saving fail separately and each is logged, yet neither rejects; the speed was
    // applied before the attempt to save it.
    expect(log).toEqual(['Error reading the playback speed: preferences unavailable', 'Error saving the playback speed: preferences unavailable']);
  });
});
