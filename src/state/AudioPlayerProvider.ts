import { debugLog, describeError } from '../log';
import { showErrorToast } from '../ui/toast';
import { createPlatformAudioPlayer } from '../platform/audio';
import { AudioLoadError, type AudioPlayerFactory, type PlatformAudioPlayer, type PlayerSubscription } from '../platform/audio/types';
import { openPreferences } from '../platform/preferences';
import type { PreferencesOpener } from '../platform/preferences/types';
import type { AudioItem } from './AudioItem';
import { Observable } from './Observable';

/**
 * Items are told apart by their audio address: two conversions of one text, or two history entries
 * of one title, are different audio and must not pause or resume each other.
 */
export function sameAudio(a: AudioItem | null | undefined, b: AudioItem | null | undefined): boolean {
  return !!a && !!b && typeof a.audio_url === 'string' && a.audio_url !== '' && a.audio_url === b.audio_url;
}

/** The speeds the player offers, slowest first; 1 is the voice's own pace. */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];
export const PLAYBACK_RATE_KEY = 'playbackRate';

function asPlaybackRate(value: unknown): PlaybackRate | null {
  const rate = typeof value === 'string' ? Number(value) : value;
  return (PLAYBACK_RATES as readonly unknown[]).includes(rate) ? (rate as PlaybackRate) : null;
}

/** The speed after `rate` in the list, back to the slowest after the fastest. */
export function nextPlaybackRate(rate: PlaybackRate): PlaybackRate {
  return PLAYBACK_RATES[(PLAYBACK_RATES.indexOf(rate) + 1) % PLAYBACK_RATES.length]!;
}

/** A speed as the player bar shows it: "0.75×", "1×", "1.5×". */
export function playbackRateLabel(rate: number): string {
  return `${rate}×`;
}

/** What the user reads when the network went away before the audio arrived. */
export const CONNECTION_LOST_MESSAGE =
  'The network connection was lost before the audio arrived. It is saved in your history: press "Try again" once you are back online.';

/** How far the seek keys move. */
export const SEEK_STEP_MS = 5000;

function connectionLost(error: unknown): boolean {
  return error instanceof AudioLoadError && error.connectionLost;
}

/**
 * The app's one audio player and the state every screen shows of it: the current item, whether it
 * plays, and how far it has got. Playback goes on while the user moves between screens.
 */
interface PlayerSnapshot {
  currentAudio: AudioItem | null;
  isPlaying: boolean;
  /** Played part of the duration; not clamped here (a late position update may pass 1.0). */
  progress: number;
  /** The speed every item plays at; the user's choice is kept for the next start. */
  playbackRate: PlaybackRate;
  /** Where playback is, and the whole length once it is known (null while audio still streams in). */
  positionMs: number;
  durationMs: number | null;
  /** The current item's audio failed to load or broke off; playing it again loads it afresh. */
  loadFailed: boolean;
}

export class AudioPlayerProvider extends Observable<PlayerSnapshot> {
  readonly loaded: Promise<void>;

  private readonly audioPlayer: PlatformAudioPlayer;
  private positionSubscription: PlayerSubscription | null = null;
  private readonly playerStateSubscription: PlayerSubscription;
  private readonly playingSubscription: PlayerSubscription;
  private readonly errorSubscription: PlayerSubscription;
  /** Counts new items, so that a load overtaken by a newer one does not touch the newer one's state. */
  private generation = 0;
  /** The state being changed; published as one snapshot at the points observers are told. */
  private next: PlayerSnapshot = { ...this.getSnapshot() };

  get currentAudio(): AudioItem | null {
    return this.next.currentAudio;
  }

  get isPlaying(): boolean {
    return this.next.isPlaying;
  }

  get progress(): number {
    return this.next.progress;
  }

  get playbackRate(): PlaybackRate {
    return this.next.playbackRate;
  }

  private notify(): void {
    this.publish(this.next);
  }

  /** Changes the state and publishes it at once (for players made for tests). */
  protected update(patch: Partial<PlayerSnapshot>): void {
    Object.assign(this.next, patch);
    this.notify();
  }

  /** Set once the user has chosen a speed, so a stored one read late does not undo the choice. */
  private rateChosen = false;

  constructor(
    createPlayer: AudioPlayerFactory = createPlatformAudioPlayer,
    private readonly openStore: PreferencesOpener = openPreferences,
  ) {
    super({ currentAudio: null, isPlaying: false, progress: 0, playbackRate: 1, positionMs: 0, durationMs: null, loadFailed: false });
    this.audioPlayer = createPlayer();
    this.loaded = this.loadPlaybackRate();
    this.playerStateSubscription = this.audioPlayer.onStateChange((state) => {
      if (state !== 'completed') return;
      this.next.isPlaying = false;
      this.next.progress = 0;
      this.next.positionMs = 0;
      this.audioPlayer.seekTo(0).catch((error: unknown) => debugLog(`Error playing audio: ${describeError(error)}`));
      this.notify();
    });
    // The lock screen and the browser's media controls play and pause the player themselves.
    this.playingSubscription = this.audioPlayer.onPlayingChange((playing) => {
      if (!this.currentAudio || this.isPlaying === playing) return;
      this.next.isPlaying = playing;
      this.notify();
    });
    // Audio that streams while it is made can break off midway: the bar shows it stopped.
    this.errorSubscription = this.audioPlayer.onError((error) => {
      if (!this.currentAudio) return;
      debugLog(`Error playing audio: ${describeError(error)}`);
      if (connectionLost(error)) showErrorToast(CONNECTION_LOST_MESSAGE);
      this.next.isPlaying = false;
      this.next.loadFailed = true;
      this.notify();
    });
  }

  private async loadPlaybackRate(): Promise<void> {
    try {
      const store = await this.openStore();
      const stored = asPlaybackRate(await store.getString(PLAYBACK_RATE_KEY));
      if (stored === null || this.rateChosen || stored === this.playbackRate) return;
      this.next.playbackRate = stored;
      this.audioPlayer.setPlaybackRate(stored);
      this.notify();
    } catch (error) {
      // Plays at normal speed.
      debugLog(`Error reading the playback speed: ${describeError(error)}`);
    }
  }

  /** Plays at `rate` from now on, this item and the next ones, and remembers it for the next start. */
  async setPlaybackRate(rate: PlaybackRate): Promise<void> {
    if (asPlaybackRate(rate) === null) return;
    this.rateChosen = true;
    if (rate !== this.playbackRate) {
      this.next.playbackRate = rate;
      this.audioPlayer.setPlaybackRate(rate);
      this.notify();
    }
    try {
      const store = await this.openStore();
      await store.setString(PLAYBACK_RATE_KEY, String(rate));
    } catch (error) {
      // The speed still holds for this session.
      debugLog(`Error saving the playback speed: ${describeError(error)}`);
    }
  }

  /** Plays a new item, or pauses or resumes the current one. Callers do not wait for it. */
  async playAudio(item: AudioItem): Promise<void> {
    const url = item.audio_url;
    if (typeof url !== 'string' || url === '') {
      debugLog('Audio URL is empty');
      return;
    }

    if (sameAudio(this.currentAudio, item) && !this.next.loadFailed) {
      if (this.isPlaying) {
        await this.audioPlayer.pause();
        this.next.isPlaying = false;
      } else {
        const duration = this.audioPlayer.durationMs();
        // Its audio never loaded: there is nothing to resume.
        if (duration === null) return;
        try {
          if (this.audioPlayer.positionMs() >= duration) await this.audioPlayer.seekTo(0);
          await this.audioPlayer.play();
          this.next.isPlaying = true;
        } catch (error) {
          debugLog(`Error playing audio: ${describeError(error)}`);
          this.next.isPlaying = false;
        }
      }
      this.notify();
      return;
    }

    const generation = ++this.generation;
    this.next.currentAudio = item;
    this.next.progress = 0;
    this.next.positionMs = 0;
    this.next.durationMs = null;
    this.next.loadFailed = false;
    try {
      await this.audioPlayer.setUrl(url);
      if (generation !== this.generation) return;
      this.audioPlayer.setNowPlaying(typeof item.title === 'string' ? item.title : '');
      await this.audioPlayer.play();
      if (generation !== this.generation) return;
      this.next.isPlaying = true;
      this.next.durationMs = this.knownDuration();
      this.listenToProgress();
    } catch (error) {
      if (generation !== this.generation) return;
      const message = `Error playing audio: ${describeError(error)}`;
      debugLog(message);
      // Without it a failed load looks like a player that simply does not start.
      showErrorToast(connectionLost(error) ? CONNECTION_LOST_MESSAGE : message);
      this.next.isPlaying = false;
      this.next.loadFailed = true;
    }
    this.notify();
  }

  /** Loads the current item afresh after its audio failed, and plays it from the start. */
  async retry(): Promise<void> {
    const item = this.currentAudio;
    if (item && this.next.loadFailed) await this.playAudio(item);
  }

  private knownDuration(): number | null {
    const duration = this.audioPlayer.durationMs();
    if (duration === null || !Number.isFinite(duration)) return null;
    const whole = Math.trunc(duration);
    return whole > 0 ? whole : null;
  }

  private listenToProgress(): void {
    this.positionSubscription?.remove();
    this.positionSubscription = this.audioPlayer.onPosition((positionMs) => {
      this.next.positionMs = Math.max(0, Math.trunc(positionMs));
      const durationMs = this.knownDuration();
      this.next.durationMs = durationMs;
      if (durationMs !== null) this.next.progress = Math.trunc(positionMs) / durationMs;
      this.notify();
    });
  }

  /** Moves to a part of the duration (0.0 to 1.0); does nothing while no audio is loaded. */
  async seek(fraction: number): Promise<void> {
    const duration = this.audioPlayer.durationMs();
    if (duration === null) return;
    const positionMs = Math.trunc(Math.trunc(duration) * fraction);
    await this.audioPlayer.seekTo(positionMs);
    this.next.progress = fraction;
    this.next.positionMs = positionMs;
    this.notify();
  }

  /** Moves to a time, held within the audio's length; does nothing while the length is unknown. */
  async seekToMs(positionMs: number): Promise<void> {
    const duration = this.knownDuration();
    if (duration === null) return;
    await this.seek(Math.min(duration, Math.max(0, positionMs)) / duration);
  }

  /** Moves forward (or back, for a negative step) from where playback is. */
  async seekBy(deltaMs: number): Promise<void> {
    await this.seekToMs(this.audioPlayer.positionMs() + deltaMs);
  }

  /** Stops playback and forgets the current item; the player bar goes away. */
  async clearAudio(): Promise<void> {
    // Any load still running belongs to the item being forgotten.
    this.generation++;
    try {
      await this.audioPlayer.stop();
    } catch (error) {
      debugLog(`Error playing audio: ${describeError(error)}`);
    }
    this.audioPlayer.setNowPlaying(null);
    this.next.currentAudio = null;
    this.next.isPlaying = false;
    this.next.progress = 0;
    this.next.positionMs = 0;
    this.next.durationMs = null;
    this.next.loadFailed = false;
    this.positionSubscription?.remove();
    this.positionSubscription = null;
    this.notify();
  }

  override dispose(): void {
    this.positionSubscription?.remove();
    this.positionSubscription = null;
    this.playerStateSubscription.remove();
    this.playingSubscription.remove();
    this.errorSubscription.remove();
    this.audioPlayer.dispose();
    super.dispose();
  }
}
