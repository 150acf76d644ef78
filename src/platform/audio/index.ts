import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { AudioPlayerFactory, PlatformAudioPlayer, PlayerSubscription, ProcessingState } from './types';

export const POSITION_INTERVAL_MS = 200;

/**
 * The native module that reports the audio output leaving the headphones (Android's
 * ACTION_AUDIO_BECOMING_NOISY), as `becomingNoisy` events. expo-audio does not listen for it and
 * the app does not ship it yet: without it, unplugging headphones plays on through the speaker.
 * A module of this name plugs in with no change here.
 */
export const AUDIO_ROUTE_MODULE = 'VoxmereAudioRoute';
interface AudioRouteModule {
  addListener(event: 'becomingNoisy', listener: () => void): PlayerSubscription;
}
/** A source that neither loads nor fails within this long counts as failed. */
const LOAD_TIMEOUT_MS = 30_000;

/**
 * The device's player, through expo-audio: its status events carry position, loading and the end.
 *
 * Facts of the Android module this follows: `replace(null)` is refused (a source cannot be
 * unloaded); after `replace` the player goes through "buffering" before the new source is ready,
 * and an update of the old source may still arrive first; at the end of a clip ExoPlayer keeps its
 * play-when-ready flag, so a seek back into the clip would start it again.
 *
 * Audio that is still being made arrives as a stream of unknown length, which ExoPlayer plays at
 * once but cannot seek in (every seek lands at the start). Such a source has no duration when it
 * has loaded; by the time the user seeks, its file is complete, so it is loaded afresh (now with a
 * length, and seekable) and the seek goes there.
 */
class ExpoPlayer implements PlatformAudioPlayer {
  private readonly player: AudioPlayer = createAudioPlayer(null, { updateInterval: POSITION_INTERVAL_MS });
  private loaded = false;
  private url: string | null = null;
  /** The current source loaded without a length: a stream it cannot seek in. */
  private streamed = false;
  private readonly listeners = new Set<(status: AudioStatus) => void>();
  private readonly nativeSubscription: PlayerSubscription;
  /** Settles the load in progress as overtaken; set while one runs. */
  private abandonLoad: (() => void) | null = null;

  private playing = false;
  private readonly routeSubscription: PlayerSubscription | null;

  constructor() {
    this.nativeSubscription = this.player.addListener('playbackStatusUpdate', (status) => {
      // Paused here, before anyone rewinds, the finished clip stays at rest.
      if (status.didJustFinish) this.player.pause();
      if (status.playing !== this.playing) {
        this.playing = status.playing;
        if (status.playing) this.takeFocus();
      }
      for (const listener of [...this.listeners]) listener(status);
    });
    const route = requireOptionalNativeModule<AudioRouteModule>(AUDIO_ROUTE_MODULE);
    this.routeSubscription =
      route?.addListener('becomingNoisy', () => {
        if (this.player.playing) this.player.pause();
      }) ?? null;
  }

  /**
   * The module asks for audio focus only in its own `play`; the lock screen and the notification
   * start the player directly, and a call would then not pause it. Whenever playback starts and is
   * still going, `play` again: it takes the focus if it is not held, and does nothing else.
   */
  private takeFocus(): void {
    if (this.player.playing) this.player.play();
  }

  private statusEvents(listener: (status: AudioStatus) => void): PlayerSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async setUrl(url: string): Promise<void> {
    this.url = url;
    this.streamed = false;
    await this.load(url);
    this.streamed = !(this.player.duration > 0);
  }

  private load(url: string): Promise<void> {
    this.abandonLoad?.();
    this.loaded = false;
    return new Promise((resolve, reject) => {
      // Until the player reports a status that is not loaded, what it reports is the old source.
      let switched = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = (error?: Error) => {
        clearTimeout(timer);
        subscription.remove();
        this.abandonLoad = null;
        if (error) reject(error);
        else {
          this.loaded = true;
          resolve();
        }
      };
      const subscription = this.statusEvents((status) => {
        if (!switched) {
          if (status.isLoaded && !status.error) return;
          switched = true;
        }
        if (status.error) done(new Error(status.error));
        else if (status.isLoaded) done();
      });
      this.abandonLoad = () => done(new Error('The audio was replaced before it loaded.'));
      timer = setTimeout(() => done(new Error('The audio did not load in time.')), LOAD_TIMEOUT_MS);
      try {
        this.player.replace({ uri: url });
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async play(): Promise<void> {
    this.player.play();
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  async stop(): Promise<void> {
    this.abandonLoad?.();
    this.player.pause();
    this.loaded = false;
    this.url = null;
    this.streamed = false;
    // The module cannot unload a source: paused at the start, it waits for the next one.
    await this.player.seekTo(0);
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.streamed && this.url !== null && positionMs > 0) {
      this.streamed = false;
      const playing = this.player.playing;
      await this.load(this.url);
      if (playing) this.player.play();
    }
    await this.player.seekTo(positionMs / 1000);
  }

  positionMs(): number {
    return this.player.currentTime * 1000;
  }

  durationMs(): number | null {
    const seconds = this.player.duration;
    return this.loaded && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
  }

  onPosition(listener: (positionMs: number) => void): PlayerSubscription {
    return this.statusEvents((status) => {
      if (this.loaded && status.isLoaded) listener(status.currentTime * 1000);
    });
  }

  onStateChange(listener: (state: ProcessingState) => void): PlayerSubscription {
    return this.statusEvents((status) => {
      if (status.didJustFinish) listener('completed');
    });
  }

  onPlayingChange(listener: (playing: boolean) => void): PlayerSubscription {
    let last: boolean | undefined;
    return this.statusEvents((status) => {
      if (status.playing === last) return;
      last = status.playing;
      listener(status.playing);
    });
  }

  setPlaybackRate(rate: number): void {
    // The Android player keeps the pitch only while pitch correction is on; its speed survives a
    // change of source, as the app expects.
    this.player.shouldCorrectPitch = true;
    this.player.setPlaybackRate(rate, 'high');
  }

  onError(listener: (error: Error) => void): PlayerSubscription {
    return this.statusEvents((status) => {
      // Before a source has loaded, its error is setUrl's to report.
      if (status.error && this.loaded) listener(new Error(status.error));
    });
  }

  setNowPlaying(title: string | null): void {
    if (title === null) {
      this.player.clearLockScreenControls();
      return;
    }
    // The lock-screen session also keeps playback alive in the background past the OS's limit.
    this.player.setActiveForLockScreen(true, { title, artist: 'Voxmere' }, { showSeekForward: true, showSeekBackward: true });
  }

  dispose(): void {
    this.abandonLoad?.();
    this.nativeSubscription.remove();
    this.routeSubscription?.remove();
    this.listeners.clear();
    this.player.remove();
  }
}

export const createPlatformAudioPlayer: AudioPlayerFactory = () => new ExpoPlayer();

/**
 * Lets playback go on in the background and with the screen locked; set once at start. "doNotMix"
 * makes every start take audio focus, so a call or another player pauses this one (and a call's
 * end resumes it); "mixWithOthers" would take none.
 */
export async function configureAudioSession(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  });
}

export type { PlatformAudioPlayer } from './types';
