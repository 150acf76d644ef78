import type { PickedFile } from '../picker/types';

/**
 * How a start went: recording; the user refused the microphone; it is refused for good (the
 * system shows no prompt any more, only the app's settings can allow it); or the device has no
 * microphone to give.
 */
export type RecordingStart = 'recording' | 'denied' | 'blocked' | 'unavailable';

/** The device's microphone, recording one voice sample at a time. */
export interface SampleRecorder {
  /** The extension of the files it makes, without the dot. */
  readonly extension: string;
  /**
   * Asks for the microphone at this moment (the system's prompt the first time), then starts
   * recording. Rejects only when the recording itself cannot start.
   */
  start(): Promise<RecordingStart>;
  /**
   * The take's length so far, in milliseconds of recorded time: while the system has paused the
   * recording (the app in the background) it does not grow. 0 when no recording runs.
   */
  recordedMs(): number;
  /**
   * Ends the recording and hands it over like a picked file named `baseName` plus the extension.
   * Rejects, with the reason in words, for a take that is too short or holds no audio.
   */
  stop(baseName: string): Promise<PickedFile>;
  /** Ends a recording, if one runs, and drops it; the microphone is let go. */
  cancel(): Promise<void>;
}

export type RecorderFactory = () => SampleRecorder;
