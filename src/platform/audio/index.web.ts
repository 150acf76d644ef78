import type { AudioPlayerFactory, PlatformAudioPlayer, PlayerSubscription, ProcessingState } from './types';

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
  const reason =
    code === 2 ? 'a network error' : code === 3 ? 'the audio could not be decoded' : code === 4 ? 'the address or format is not supported' : 'an unknown error';
  return new Error(`The audio could not be loaded (${reason}).`);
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
  private ticker: ReturnType<typeof setInterval> | undefined;
  private loaded = false;
  private loadToken = 0;

  constructor() {
    this.audio = document.createElement('audio');
    this.audio.preload = 'auto';
    this.audio.setAttribute('data-voxmere-player', '');
    this.audio.style.display = 'none';
    document.body.appendChild(this.audio);
    this.audio.addEventListener('play', this.startTicker);
    this.audio.addEventListener('pause', this.stopTicker);
    this.audio.addEventListener('seeked', this.reportPosition);
    this.audio.addEventListener('ended', () => {
      this.stopTicker();
      this.reportPosition();
      this.states.emit('completed');
    });
  }

  private readonly reportPosition = () => {
    if (this.loaded) this.positions.emit(this.audio.currentTime * 1000);
  };

  private readonly startTicker = () => {
    this.stopTicker();
    this.ticker = setInterval(this.reportPosition, POSITION_INTERVAL_MS);
  };

  private readonly stopTicker = () => {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  };

  setUrl(url: string): Promise<void> {
    const token = ++this.loadToken;
    this.loaded = false;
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
      this.audio.src = url;
      this.audio.load();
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

  dispose(): void {
    this.stopTicker();
    void this.stop();
    this.positions.clear();
    this.states.clear();
    this.audio.remove();
  }
}

export const createPlatformAudioPlayer: AudioPlayerFactory = () => new BrowserPlayer();

export type { PlatformAudioPlayer } from './types';
