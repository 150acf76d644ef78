import { AudioLoadError, type PlatformAudioPlayer, type PlayerSubscription, type ProcessingState } from './types';

type Deferred = { resolve: () => void; reject: (error: Error) => void };

/**
 * A player for tests: durations come from `durations` by address; addresses listed in `failing`
 * reject on load; `holdLoads` keeps loads pending until `finishLoad` settles them.
 */
export class FakeAudioPlayer implements PlatformAudioPlayer {
  readonly calls: string[] = [];
  durations = new Map<string, number>();
  failing = new Set<string>();
  /** While set, every failure is one of a lost connection, as when the device went offline. */
  offline = false;
  holdLoads = false;
  source: string | null = null;
  position = 0;
  playing = false;
  disposed = false;
  private duration: number | null = null;
  private readonly pendingLoads: { url: string; deferred: Deferred }[] = [];
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly stateListeners = new Set<(state: ProcessingState) => void>();
  private readonly playingListeners = new Set<(playing: boolean) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  /** What the lock screen shows: the title handed to `setNowPlaying`, or null. */
  nowPlaying: string | null = null;
  /** The speed last set; like the real players, it outlives a change of source. */
  rate = 1;

  async setUrl(url: string): Promise<void> {
    this.calls.push(`setUrl ${url}`);
    this.source = url;
    this.duration = null;
    this.position = 0;
    if (this.holdLoads) {
      await new Promise<void>((resolve, reject) => this.pendingLoads.push({ url, deferred: { resolve, reject } }));
    } else if (this.failing.has(url)) {
      throw this.loadError(url);
    }
    this.duration = this.durations.get(url) ?? 10_000;
  }

  private loadError(url: string): Error {
    return this.offline ? new AudioLoadError(`cannot load ${url} (offline)`, true) : new Error(`cannot load ${url}`);
  }

  /** Settles the oldest held load. */
  finishLoad(): void {
    const next = this.pendingLoads.shift();
    if (!next) throw new Error('no load is pending');
    if (this.failing.has(next.url)) next.deferred.reject(this.loadError(next.url));
    else next.deferred.resolve();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.source = null;
    this.duration = null;
    this.position = 0;
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.position = positionMs;
  }

  positionMs(): number {
    return this.position;
  }

  durationMs(): number | null {
    return this.duration;
  }

  /** Reports a position, as the player does while playing. */
  emitPosition(ms: number): void {
    this.position = ms;
    for (const listener of [...this.positionListeners]) listener(ms);
  }

  /** Reaches the end of the audio. */
  complete(): void {
    this.playing = false;
    if (this.duration !== null) this.position = this.duration;
    for (const listener of [...this.stateListeners]) listener('completed');
  }

  get positionListenerCount(): number {
    return this.positionListeners.size;
  }

  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  onPosition(listener: (ms: number) => void): PlayerSubscription {
    this.positionListeners.add(listener);
    return { remove: () => this.positionListeners.delete(listener) };
  }

  onStateChange(listener: (state: ProcessingState) => void): PlayerSubscription {
    this.stateListeners.add(listener);
    return { remove: () => this.stateListeners.delete(listener) };
  }

  onPlayingChange(listener: (playing: boolean) => void): PlayerSubscription {
    this.playingListeners.add(listener);
    return { remove: () => this.playingListeners.delete(listener) };
  }

  onError(listener: (error: Error) => void): PlayerSubscription {
    this.errorListeners.add(listener);
    return { remove: () => this.errorListeners.delete(listener) };
  }

  /** The loaded audio's stream breaks off, as when its conversion fails midway. */
  breakOff(message = 'The audio could not be loaded (a network error).'): void {
    this.playing = false;
    const error = this.offline ? new AudioLoadError(message, true) : new Error(message);
    for (const listener of [...this.errorListeners]) listener(error);
  }

  get errorListenerCount(): number {
    return this.errorListeners.size;
  }

  /** Plays or pauses from outside the app, as the lock screen's controls do. */
  pressSystemControl(playing: boolean): void {
    this.playing = playing;
    for (const listener of [...this.playingListeners]) listener(playing);
  }

  setNowPlaying(title: string | null): void {
    this.nowPlaying = title;
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
  }
}
