import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type { AudioPlayerFactory, PlatformAudioPlayer, PlayerSubscription, ProcessingState } from './types';

export const POSITION_INTERVAL_MS = 200;
/** A source that neither loads nor fails within this long counts as failed. */
const LOAD_TIMEOUT_MS = 30_000;

/** The device's player, through expo-audio: its status events carry position, loading and the end. */
class ExpoPlayer implements PlatformAudioPlayer {
  private readonly player: AudioPlayer = createAudioPlayer(null, { updateInterval: POSITION_INTERVAL_MS });
  private loaded = false;

  private statusEvents(listener: (status: AudioStatus) => void): PlayerSubscription {
    return this.player.addListener('playbackStatusUpdate', listener);
  }

  setUrl(url: string): Promise<void> {
    this.loaded = false;
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = (error?: Error) => {
        clearTimeout(timer);
        subscription.remove();
        if (error) reject(error);
        else {
          this.loaded = true;
          resolve();
        }
      };
      const subscription = this.statusEvents((status) => {
        if (status.error) done(new Error(status.error));
        else if (status.isLoaded) done();
      });
      timer = setTimeout(() => done(new Error('The audio did not load in time.')), LOAD_TIMEOUT_MS);
      this.player.replace({ uri: url });
      if (this.player.isLoaded) done();
    });
  }

  async play(): Promise<void> {
    this.player.play();
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  async stop(): Promise<void> {
    this.player.pause();
    this.loaded = false;
    this.player.replace(null);
  }

  async seekTo(positionMs: number): Promise<void> {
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
      if (status.isLoaded) listener(status.currentTime * 1000);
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

  setNowPlaying(title: string | null): void {
    if (title === null) {
      this.player.clearLockScreenControls();
      return;
    }
    // The lock-screen session also keeps playback alive in the background past the OS's limit.
    this.player.setActiveForLockScreen(true, { title, artist: 'Voxmere' }, { showSeekForward: true, showSeekBackward: true });
  }

  dispose(): void {
    this.player.remove();
  }
}

export const createPlatformAudioPlayer: AudioPlayerFactory = () => new ExpoPlayer();

/** Lets playback go on in the background and with the screen locked; set once at start. */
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
