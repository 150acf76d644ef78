import type { AudioStatus } from 'expo-audio';

type StatusListener = (status: Partial<AudioStatus>) => void;

/**
 * Stands in for expo-audio's Android player (ExoPlayer underneath), in the respects the app relies
 * on: the speed is ExoPlayer's playback parameters, clamped to 0.1–2.0, whose pitch follows the
 * speed unless pitch correction is on when the speed is set; the parameters outlive a change of
 * source; `replace(null)` is refused; status events arrive after the call that caused them.
 */
export class NativeAudioPlayerFake {
  /** expo-audio's `preservesPitch`, on by default on Android. */
  shouldCorrectPitch = true;
  /** ExoPlayer's playback parameters. */
  speed = 1;
  pitch = 1;
  playing = false;
  currentTime = 0;
  duration = 0;
  isLoaded = false;
  source: string | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Set<StatusListener>();

  get playbackRate(): number {
    return this.speed;
  }

  setPlaybackRate(rate: number, _pitchCorrectionQuality?: 'low' | 'medium' | 'high'): void {
    // The Android module takes the rate alone and reads the pitch flag as it is at this moment.
    this.calls.push(`setPlaybackRate ${rate}`);
    const speed = Math.min(2, Math.max(0.1, rate));
    this.speed = speed;
    this.pitch = this.shouldCorrectPitch ? 1 : speed;
  }

  replace(source: { uri: string } | null): void {
    if (source === null) throw new Error('Cannot convert null to AudioSource');
    this.calls.push(`replace ${source.uri}`);
    this.source = source.uri;
    this.isLoaded = false;
    this.currentTime = 0;
    // The source loads on the player's thread; the status follows later.
    setTimeout(() => {
      if (this.source !== source.uri) return;
      this.isLoaded = true;
      this.duration = 10;
      this.emit({ isLoaded: true, duration: this.duration, currentTime: 0, playing: this.playing, playbackRate: this.speed, shouldCorrectPitch: this.shouldCorrectPitch });
    }, 0);
  }

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  async seekTo(seconds: number): Promise<void> {
    this.currentTime = seconds;
  }

  addListener(_event: 'playbackStatusUpdate', listener: StatusListener): { remove: () => void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(status: Partial<AudioStatus>): void {
    for (const listener of [...this.listeners]) listener(status);
  }

  setActiveForLockScreen(): void {}
  clearLockScreenControls(): void {}
  remove(): void {}
}
