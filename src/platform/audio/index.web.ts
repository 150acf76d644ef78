import { canFeedThroughMediaSource, feedThroughMediaSource, type MediaSourceFeed } from './mediaSourceFeed';
import { AudioLoadError, type AudioPlayerFactory, type PlatformAudioPlayer, type PlayerSubscription, type ProcessingState } from './types';

export const POSITION_INTERVAL_MS = 200;

type Listener<T> = (value: T) => void;

function listenerSet<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): PlayerSubscription {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
    clear: () => listeners.clear(),
  };
}

function mediaError(audio: HTMLAudioElement): Error {
  const code = audio.error?.code;
  // An address that cannot be fetched while offline is reported as "not supported": the browser's
  // own online flag tells the two apart.
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  const reason = offline
    ? 'the network connection was lost'
    : code === 2 ? 'a network error' : code === 3 ? 'the audio could not be decoded' : code === 4 ? 'the address or format is not supported' : 'an unknown error';
  return new AudioLoadError(`The audio could not be loaded (${reason}).`, offline || code === 2);
}

/**
 * The browser's player: one audio element for the player's whole life, kept in the page (hidden)
 * so that it can be inspected. expo-audio's web player keeps its element out of the page, drops the
 * browser's refusal to play and has no load failure to wait for, so the web build drives the
 * element itself; the device build goes through expo-audio.
 */
class BrowserPlayer implements PlatformAudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly positions = listenerSet<number>();
  private readonly states = listenerSet<ProcessingState>();
  private readonly playingChanges = listenerSet<boolean>();
  private readonly errors = listenerSet<Error>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  private loaded = false;
  private loadToken = 0;
  private feed: MediaSourceFeed | null = null;

  constructor() {
    this.audio = document.createElement('audio');
    this.audio.preload = 'auto';
    this.audio.setAttribute('data-voxmere-player', '');
    this.audio.style.display = 'none';
    document.body.appendChild(this.audio);
    this.audio.addEventListener('play', () => {
      this.startTicker();
      this.playingChanges.emit(true);
      this.updateSession();
    });
    this.audio.addEventListener('pause', () => {
      this.stopTicker();
      this.playingChanges.emit(false);
      this.updateSession();
    });
    this.audio.addEventListener('seeked', this.reportPosition);
    // Load failures are setUrl's to report; a failure after that is the stream breaking off.
    this.audio.addEventListener('error', () => {
      if (!this.loaded) return;
      this.stopTicker();
      this.errors.emit(mediaError(this.audio));
    });
    this.audio.addEventListener('ended', () => {
      this.stopTicker();
      this.reportPosition();
      this.states.emit('completed');
    });
  }

  private readonly reportPosition = () => {
    if (!this.loaded) return;
    this.positions.emit(this.audio.currentTime * 1000);
    this.updateSession();
  };

  /** The browser's media session (lock screen, notification, media keys) follows the element. */
  private updateSession(): void {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session || !session.metadata) return;
    session.playbackState = this.audio.paused ? 'paused' : 'playing';
    const duration = this.audio.duration;
    if (Number.isFinite(duration) && duration > 0) {
      try {
        session.setPositionState({ duration, position: Math.min(this.audio.currentTime, duration), playbackRate: this.audio.playbackRate || 1 });
      } catch {
        // Some browsers refuse position states while the element is between sources.
      }
    }
  }

  private readonly startTicker = () => {
    this.stopTicker();
    this.ticker = setInterval(this.reportPosition, POSITION_INTERVAL_MS);
  };

  private readonly stopTicker = () => {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  };

  private dropFeed(): void {
    this.feed?.cancel();
    this.feed = null;
  }

  setUrl(url: string): Promise<void> {
    const token = ++this.loadToken;
    this.loaded = false;
    this.dropFeed();
    this.audio.pause();
    this.states.emit('loading');
    return new Promise((resolve, reject) => {
      const cleanUp = () => {
        this.audio.removeEventListener('canplay', onReady);
        this.audio.removeEventListener('error', onError);
      };
      const onReady = () => {
        cleanUp();
        // A later source has taken over; this one neither plays nor fails.
        if (token !== this.loadToken) return reject(new Error('Another audio was loaded in the meantime.'));
        this.loaded = true;
        this.states.emit('ready');
        resolve();
      };
      const onError = () => {
        cleanUp();
        reject(token === this.loadToken ? mediaError(this.audio) : new Error('Another audio was loaded in the meantime.'));
      };
      this.audio.addEventListener('canplay', onReady);
      this.audio.addEventListener('error', onError);
      if (canFeedThroughMediaSource(url)) {
        // Setting the address starts the load; a second start would detach the media source.
        this.feed = feedThroughMediaSource(url);
        this.audio.src = this.feed.address;
      } else {
        this.audio.src = url;
        this.audio.load();
      }
    });
  }

  async play(): Promise<void> {
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async stop(): Promise<void> {
    this.loadToken++;
    this.loaded = false;
    this.dropFeed();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.states.emit('idle');
  }

  async seekTo(positionMs: number): Promise<void> {
    this.audio.currentTime = positionMs / 1000;
  }

  positionMs(): number {
    return this.audio.currentTime * 1000;
  }

  durationMs(): number | null {
    const seconds = this.audio.duration;
    return this.loaded && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
  }

  onPosition(listener: (positionMs: number) => void): PlayerSubscription {
    return this.positions.add(listener);
  }

  onStateChange(listener: (state: ProcessingState) => void): PlayerSubscription {
    return this.states.add(listener);
  }

  onPlayingChange(listener: (playing: boolean) => void): PlayerSubscription {
    return this.playingChanges.add(listener);
  }

  setPlaybackRate(rate: number): void {
    // Loading a source resets the rate to the default one, so both are set; the pitch stays the voice's.
    this.audio.preservesPitch = true;
    this.audio.defaultPlaybackRate = rate;
    this.audio.playbackRate = rate;
    this.updateSession();
  }

  onError(listener: (error: Error) => void): PlayerSubscription {
    return this.errors.add(listener);
  }

  setNowPlaying(title: string | null): void {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session) return;
    const actions: [MediaSessionAction, MediaSessionActionHandler | null][] = [
      ['play', () => void this.audio.play().catch(() => undefined)],
      ['pause', () => this.audio.pause()],
      [
        'seekto',
        (details) => {
          if (typeof details.seekTime === 'number') this.audio.currentTime = details.seekTime;
        },
      ],
      ['seekbackward', (details) => (this.audio.currentTime = Math.max(0, this.audio.currentTime - (details.seekOffset ?? 10)))],
      ['seekforward', (details) => (this.audio.currentTime = this.audio.currentTime + (details.seekOffset ?? 10))],
    ];
    session.metadata =
      title === null
        ? null
        : new MediaMetadata({
            title,
            artist: 'Voxmere',
            artwork: [
              { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
              { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
            ],
          });
    for (const [action, handler] of actions) {
      try {
        session.setActionHandler(action, title === null ? null : handler);
      } catch {
        // An action this browser does not know.
      }
    }
    if (title === null) session.playbackState = 'none';
    else this.updateSession();
  }

  dispose(): void {
    this.stopTicker();
    void this.stop();
    this.setNowPlaying(null);
    this.positions.clear();
    this.states.clear();
    this.playingChanges.clear();
    this.errors.clear();
    this.audio.remove();
  }
}

export const createPlatformAudioPlayer: AudioPlayerFactory = () => new BrowserPlayer();

/** The browser needs no audio session set-up: the media session follows the element. */
export async function configureAudioSession(): Promise<void> {}

export type { PlatformAudioPlayer } from './types';
