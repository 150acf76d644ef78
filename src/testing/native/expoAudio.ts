import { APP_CACHE, device } from './expoFileSystem';

/**
 * A stand-in for expo-audio's Android player (media3 ExoPlayer behind AudioModule.kt), faithful
 * in the respects the app depends on:
 * - `replace` takes a source record; null is refused by the native argument conversion, and a
 *   record without a uri is ignored, leaving the old source loaded;
 * - `replace` runs later, on the main thread; then the player goes to "buffering" (isLoaded false)
 *   before the new source is ready, and updates of the old source may arrive in between;
 * - `play` and `pause` set ExoPlayer's play-when-ready flag; the end of a clip leaves it set, so a
 *   later seek inside the clip starts playback again;
 * - status events carry the fields of AudioPlayer.kt's `currentStatus` (times in seconds), and
 *   "isLoaded" is also true once ended;
 * - the speed is ExoPlayer's playback parameters, clamped to 0.1–2.0 and kept across sources; the
 *   Android module takes the rate alone and sets the pitch to 1 only if pitch correction
 *   (`shouldCorrectPitch`, on by default) is on at the moment the speed is set;
 * - a source streamed without a length (audio still being made) loads with duration 0; once all
 *   of it has arrived its duration is known, but ExoPlayer cannot seek in it: every seek lands at 0;
 * - audio focus is the module's, not ExoPlayer's (AudioPlayer.kt 39: `setAudioAttributes(…, false)`):
 *   see `audioFocus` below.
 */

/**
 * The module's audio focus (AudioModule.kt). Only the module's own `play` asks for it
 * (AudioModule.kt 476-479: `if (!focusAcquired) requestAudioFocus()`), and never in the
 * "mixWithOthers" mode (144); the lock screen's and the notification's play call ExoPlayer
 * directly (AudioControlsService.kt 78-81, and the media session's player), so playback resumed
 * there holds no focus. Focus is given up once no player plays (365-368). While it is held, another
 * app's transient focus (a call) pauses the playing players and marks them (88-96), and the gain
 * that follows resumes them (116-130); without it the app hears of nothing and plays on. ExoPlayer
 * is built without `setHandleAudioBecomingNoisy`, and the module registers no receiver for
 * ACTION_AUDIO_BECOMING_NOISY: unplugging headphones does not pause.
 */
export const audioFocus = {
  held: false,
  interruptionMode: null as string | null,
  requests: 0,
  /** A fresh process: no focus, and no players but those made from now on. */
  reset() {
    this.held = false;
    this.interruptionMode = null;
    this.requests = 0;
    FakeNativeAudioPlayer.created.length = 0;
  },
  request() {
    if (this.held || this.interruptionMode === 'mixWithOthers') return;
    this.requests += 1;
    this.held = true;
  },
  /** A call comes in: its ringtone takes transient focus. */
  callStarts() {
    if (!this.held) return;
    this.held = false;
    for (const player of FakeNativeAudioPlayer.created) {
      if (player.playing) {
        player.pausedByFocus = true;
        player.pause();
      }
    }
  },
  /** The call ends: focus comes back to whoever held it. */
  callEnds(hadFocus: boolean) {
    if (!hadFocus) return;
    this.held = true;
    for (const player of FakeNativeAudioPlayer.created) {
      if (player.pausedByFocus) {
        player.pausedByFocus = false;
        player.playDirectly();
      }
    }
  },
  /** After a player stops playing: released when none plays. */
  releaseIfIdle() {
    if (FakeNativeAudioPlayer.created.every((player) => !player.playing || player.removed)) this.held = false;
  },
};

export interface NativeStatus {
  id: number;
  currentTime: number;
  duration: number;
  playbackState: 'idle' | 'buffering' | 'ready' | 'ended';
  playing: boolean;
  isLoaded: boolean;
  isBuffering: boolean;
  didJustFinish: boolean;
  error: string | null;
}

type Listener = (status: NativeStatus) => void;

export class FakeNativeAudioPlayer {
  static created: FakeNativeAudioPlayer[] = [];
  readonly id = FakeNativeAudioPlayer.created.length + 1;
  source: string | null = null;
  playbackState: NativeStatus['playbackState'] = 'idle';
  playWhenReady = false;
  currentTime = 0;
  duration = 0;
  removed = false;
  /** False for a source that arrived as a stream of unknown length. */
  seekable = true;
  lockScreen: { title?: string } | null = null;
  shouldCorrectPitch = true;
  /** ExoPlayer's playback parameters. */
  speed = 1;
  pitch = 1;
  /** Every status event sent, in order. */
  readonly sent: NativeStatus[] = [];
  /** Playable.isPaused: paused by a loss of focus, to be resumed when it comes back. */
  pausedByFocus = false;
  private readonly listeners = new Set<Listener>();

  constructor(source: { uri?: string } | null) {
    FakeNativeAudioPlayer.created.push(this);
    if (source?.uri) this.startLoading(source.uri);
  }

  get isLoaded(): boolean {
    return this.playbackState === 'ready';
  }

  get playing(): boolean {
    return this.playbackState === 'ready' && this.playWhenReady;
  }

  addListener(event: string, listener: Listener) {
    if (event !== 'playbackStatusUpdate') throw new Error(`unexpected event ${event}`);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  replace(source: { uri?: string | null } | null): void {
    if (source === null || source === undefined || typeof source !== 'object') {
      throw new Error(
        "Call to function 'AudioPlayer.replace' has been rejected.\n→ Caused by: Cannot convert 'null' to a Kotlin type",
      );
    }
    if (!source.uri) return;
    const uri = source.uri;
    this.pendingReplace = uri;
    setImmediate(() => this.runPendingReplace());
  }

  private pendingReplace: string | null = null;

  /** What the main thread does with a `replace` queued to it. */
  runPendingReplace(): void {
    const uri = this.pendingReplace;
    if (uri === null) return;
    this.pendingReplace = null;
    this.startLoading(uri);
  }

  /** The module's `play` (AudioModule.kt 466-480): focus first, then ExoPlayer. */
  play(): void {
    audioFocus.request();
    this.playDirectly();
  }

  pause(): void {
    const was = this.playing;
    this.playWhenReady = false;
    if (was) {
      audioFocus.releaseIfIdle();
      this.emit({ playing: false });
    }
  }

  /** ExoPlayer's own play, as the lock screen and the notification call it: no focus is asked for. */
  playDirectly(): void {
    const was = this.playing;
    this.playWhenReady = true;
    if (this.playbackState === 'ready' && !was) this.emit({ playing: true });
  }

  /** Play pressed on the lock screen or in the notification (AudioControlsService.kt 78-81). */
  playFromLockScreen(): void {
    this.playDirectly();
  }

  async seekTo(seconds: number): Promise<void> {
    this.currentTime = this.seekable ? seconds : 0;
    // ExoPlayer leaves the ended state on a seek inside the clip and obeys play-when-ready again.
    if (this.playbackState === 'ended' && seconds < this.duration) this.playbackState = 'ready';
    // The seek runs on the main queue; its position report follows later.
    await new Promise((resolve) => setImmediate(resolve));
    this.emit({ currentTime: this.currentTime });
  }

  get playbackRate(): number {
    return this.speed;
  }

  setPlaybackRate(rate: number, _pitchCorrectionQuality?: 'low' | 'medium' | 'high'): void {
    this.speed = Math.min(2, Math.max(0.1, rate));
    this.pitch = this.shouldCorrectPitch ? 1 : this.speed;
  }

  setActiveForLockScreen(active: boolean, metadata?: { title?: string }): void {
    this.lockScreen = active ? (metadata ?? {}) : null;
  }

  clearLockScreenControls(): void {
    this.lockScreen = null;
  }

  remove(): void {
    this.removed = true;
    this.listeners.clear();
  }

  // ---- what the media pipeline does on its own; tests call these ----

  /** The source being buffered becomes ready. */
  finishLoading(durationSeconds = 10): void {
    this.runPendingReplace();
    this.duration = durationSeconds;
    this.playbackState = 'ready';
    this.emit({});
  }

  /** The source being buffered is a stream of unknown length: it plays, without a duration. */
  startStream(): void {
    this.finishLoading(0);
    this.seekable = false;
  }

  /** All of the stream has arrived: the duration is known now; the source stays unseekable. */
  finishStream(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.emit({});
  }

  /** The loaded source's stream breaks off (the server ended it with an error). */
  breakOff(message = 'Source error'): void {
    this.playbackState = 'idle';
    this.emit({ error: message, playing: false });
  }

  failLoading(message = 'Source error'): void {
    this.runPendingReplace();
    this.playbackState = 'idle';
    this.emit({ error: message });
  }

  /** A periodic position update while playing. */
  tick(seconds: number): void {
    this.currentTime = seconds;
    this.emit({});
  }

  /** Playback reaches the end: the player reports the finish and keeps play-when-ready. */
  reachEnd(): void {
    this.currentTime = this.duration;
    this.playbackState = 'ended';
    audioFocus.releaseIfIdle();
    this.emit({ didJustFinish: true, playing: false });
  }

  /** A status event sent before the latest command and delivered after it (events cross threads). */
  deliverLate(overrides: Partial<NativeStatus>): void {
    this.emit(overrides);
  }

  /** An update of the old source that was already on its way when `replace` ran. */
  emitStale(): void {
    if (this.pendingReplace === null) throw new Error('no replace is waiting for the main thread');
    this.emit({});
  }

  status(overrides: Partial<NativeStatus> = {}): NativeStatus {
    return {
      id: this.id,
      currentTime: this.currentTime,
      duration: this.duration,
      playbackState: this.playbackState,
      playing: this.playing,
      isLoaded: this.playbackState === 'ready' || this.playbackState === 'ended',
      isBuffering: this.playbackState === 'buffering',
      didJustFinish: false,
      error: null,
      ...overrides,
    };
  }

  private startLoading(uri: string): void {
    this.source = uri;
    this.seekable = true;
    this.currentTime = 0;
    this.playbackState = 'buffering';
    this.emit({});
  }

  private emit(overrides: Partial<NativeStatus>): void {
    const status = this.status(overrides);
    this.sent.push(status);
    for (const listener of [...this.listeners]) listener(status);
  }
}

/**
 * The Android microphone permission as expo-modules-core's permission manager answers for it:
 * the system's prompt is shown (and counted) only while the user may still be asked.
 */
export const microphone = {
  answer: 'granted' as 'granted' | 'denied',
  /** The user ticked "Don't allow" for good (or the setting says so): no prompt shows any more. */
  blocked: false,
  granted: false,
  prompts: 0,
  reset() {
    this.answer = 'granted';
    this.blocked = false;
    this.granted = false;
    this.prompts = 0;
  },
};

/**
 * A stand-in for expo-audio's Android recorder (AudioRecorder.kt over MediaRecorder): every call
 * that touches the microphone throws AudioPermissionsException without RECORD_AUDIO; it prepares
 * once per recording (a second prepare throws); each prepare makes a new .m4a file in the cache's
 * Audio folder, whose address `uri` gives ("" before the first). What else it keeps:
 * - `currentTime` counts recorded time only (AudioRecorder.kt 327-337): the module pauses the
 *   recorder when the app goes to the background (AudioModule.kt, OnActivityEntersBackground,
 *   without background recording) and resumes it in the foreground, and a pause adds nothing;
 * - `stop` (AudioRecorder.kt 169-222) resolves with a status, never rejects for the recorder's own
 *   failure: MediaRecorder.stop throws when it received no valid audio yet (a take stopped right
 *   after it started), which is caught; the status then has no `url`, but the recorder's path is
 *   left set (reset() does not clear it), so `uri` still names the file, which holds no playable
 *   audio. A sound take is an MPEG-4 file ("ftyp" box first).
 */
export class FakeNativeAudioRecorder {
  static created: FakeNativeAudioRecorder[] = [];
  /** Recorded time below which MediaRecorder has no valid audio to stop on (about its first frames). */
  static readonly NO_AUDIO_BEFORE_MS = 300;
  filePath: string | null = null;
  isPrepared = false;
  isRecording = false;
  isPaused = false;
  readonly files: string[] = [];
  private recordedMs = 0;

  constructor(readonly options: Record<string, unknown>) {
    FakeNativeAudioRecorder.created.push(this);
  }

  private checkPermission(): void {
    if (!microphone.granted) throw new Error('RECORD_AUDIO permission has not been granted');
  }

  get uri(): string {
    return this.filePath ? `file://${this.filePath}` : '';
  }

  get currentTime(): number {
    return this.recordedMs / 1000;
  }

  async prepareToRecordAsync(): Promise<void> {
    this.checkPermission();
    if (this.isPrepared || this.isRecording) throw new Error('Recorder is already prepared');
    this.filePath = `${APP_CACHE}/Audio/recording-${FakeNativeAudioRecorder.created.length}-${this.files.length + 1}${String(this.options.extension)}`;
    this.files.push(this.filePath);
    // MediaRecorder.prepare opens the output file.
    device.dirs.add(`${APP_CACHE}/Audio`);
    device.files.set(this.filePath, new Uint8Array());
    this.recordedMs = 0;
    this.isPrepared = true;
  }

  record(): void {
    this.checkPermission();
    if (!this.isPrepared) return;
    this.isRecording = true;
    this.isPaused = false;
  }

  // ---- what time and the app's life do; tests call these ----

  /** Wall-clock time passes: recorded only while recording. */
  elapse(ms: number): void {
    if (this.isRecording) this.recordedMs += ms;
  }

  /** The app goes to the background: the module pauses a running recording. */
  toBackground(): void {
    if (!this.isRecording) return;
    this.isRecording = false;
    this.isPaused = true;
  }

  /** Back in the foreground: the module resumes it. */
  toForeground(): void {
    if (this.isPaused) this.record();
  }

  async stop(): Promise<{ canRecord: boolean; isRecording: boolean; durationMillis: number; url?: string }> {
    this.checkPermission();
    const wasRunning = this.isRecording || this.isPaused;
    const failed = !wasRunning || this.recordedMs < FakeNativeAudioRecorder.NO_AUDIO_BEFORE_MS;
    if (!failed && this.filePath) device.files.set(this.filePath, mpeg4Audio(this.recordedMs));
    const durationMillis = this.recordedMs;
    this.isRecording = false;
    this.isPaused = false;
    this.isPrepared = false;
    return { canRecord: false, isRecording: false, durationMillis, ...(failed ? {} : { url: this.uri }) };
  }
}

/** An MPEG-4 audio file's opening: the "ftyp" box (brand M4A), then some payload. */
export function mpeg4Audio(ms: number): Uint8Array {
  const header = [0, 0, 0, 0x1c, ...Buffer.from('ftypM4A '), 0, 0, 0, 0, ...Buffer.from('M4A mp42isom')];
  return Uint8Array.from([...header, ...new Array(Math.max(16, Math.floor(ms / 10))).fill(0x21)]);
}

/** The module as `jest.mock('expo-audio', () => expoAudioModule())` installs it. */
export function expoAudioModule() {
  return {
    AudioModule: { AudioRecorder: FakeNativeAudioRecorder },
    requestRecordingPermissionsAsync: async () => {
      if (!microphone.granted && !microphone.blocked) {
        microphone.prompts += 1;
        microphone.granted = microphone.answer === 'granted';
      }
      const status = microphone.granted ? 'granted' : 'denied';
      return { granted: microphone.granted, status, canAskAgain: !microphone.blocked, expires: 'never' };
    },
    createAudioPlayer: (source: { uri?: string } | null) => new FakeNativeAudioPlayer(source),
    setAudioModeAsync: jest.fn(async (mode: { interruptionMode?: string }) => {
      audioFocus.interruptionMode = mode.interruptionMode ?? null;
    }),
    useAudioPlayer: jest.fn(),
  };
}
