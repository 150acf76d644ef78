/** A subscription to a stream of player events; `remove` stops it. */
export interface PlayerSubscription {
  remove(): void;
}

/** What the player reports about its loaded audio; "completed" means the end was reached. */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

/**
 * The one audio player the app owns. Times are in milliseconds; a duration is null while nothing
 * is loaded (or it is not known yet).
 */
export interface PlatformAudioPlayer {
  /** Sets the source to an absolute address; resolves once it is ready to play, rejects if it cannot load. */
  setUrl(url: string): Promise<void>;
  /** Starts or resumes; rejects when the platform refuses to play. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and drops the loaded audio. */
  stop(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  positionMs(): number;
  durationMs(): number | null;
  /** Position updates, about every 200 ms while audio plays. */
  onPosition(listener: (positionMs: number) => void): PlayerSubscription;
  onStateChange(listener: (state: ProcessingState) => void): PlayerSubscription;
  /**
   * Playing or paused, whoever caused it: the app, or the lock screen, the notification or the
   * browser's media controls, which drive the player directly.
   */
  onPlayingChange(listener: (playing: boolean) => void): PlayerSubscription;
  /**
   * A loaded audio that breaks off while it plays: its stream ended in an error (the audio of a
   * conversion whose speaking failed midway). Failures to load reject `setUrl` instead.
   */
  onError(listener: (error: Error) => void): PlayerSubscription;
  /**
   * Shows the current audio, with play, pause and seek, on the lock screen and in the notification
   * (the browser's media session on web), so playback goes on and stays controllable with the screen
   * locked; null takes it away.
   */
  setNowPlaying(title: string | null): void;
  /**
   * Plays faster or slower (1 is normal speed) at the voice's own pitch; the rate holds for every
   * source loaded afterwards too.
   */
  setPlaybackRate(rate: number): void;
  dispose(): void;
}

/**
 * Why audio could not be loaded or broke off. `connectionLost` is set when the network went away
 * on the way, which the user can mend by coming back online and trying again.
 */
export class AudioLoadError extends Error {
  constructor(message: string, readonly connectionLost: boolean) {
    super(message);
    this.name = 'AudioLoadError';
  }
}

export type AudioPlayerFactory = () => PlatformAudioPlayer;
