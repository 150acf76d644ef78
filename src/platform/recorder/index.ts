import { AudioModule, requestRecordingPermissionsAsync, type AudioRecorder } from 'expo-audio';

import { File, type NativeFile } from '../files/expoFileSystem';
import { cachedFile } from '../picker/cachedFile';
import type { PickedFile } from '../picker/types';
import { takeProblem } from './take';
import type { RecorderFactory, RecordingStart, SampleRecorder } from './types';

/** What the module's `stop` resolves with (AudioRecorder.kt `stopRecording`): no `url` when the recorder failed. */
interface StopStatus {
  durationMillis?: number;
  url?: string | null;
}

function header(file: NativeFile): Uint8Array | null {
  try {
    const handle = file.open();
    try {
      return handle.readBytes(12);
    } finally {
      handle.close();
    }
  } catch {
    return null;
  }
}

/**
 * expo-audio's recorder options as its Android side takes them (the library's presets are nested
 * per platform and flattened by its hook): AAC in an MPEG-4 file, mono, as a phone records speech.
 */
const ANDROID_OPTIONS = {
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 1,
  bitRate: 128_000,
  isMeteringEnabled: false,
  outputFormat: 'mpeg4',
  audioEncoder: 'aac',
} as const;

/** A new native recorder (the web type pass sees the module's web build, which names the class otherwise). */
function newNativeRecorder(): AudioRecorder {
  const Recorder = (AudioModule as unknown as { AudioRecorder: new (options: typeof ANDROID_OPTIONS) => AudioRecorder }).AudioRecorder;
  return new Recorder(ANDROID_OPTIONS);
}

/**
 * The device's microphone through expo-audio. The microphone permission is asked for when the
 * user starts a recording, not before; the recording lands in the app's cache as an .m4a file.
 *
 * The module's `stop` swallows the recorder's own failure (a take stopped right after it started
 * has no audio) and leaves the recorder's address set to the broken file: its answer, the take's
 * length and the file's first bytes are checked before the take is handed over. The module also
 * pauses a recording while the app is in the background; its `currentTime` counts recorded time.
 */
class DeviceRecorder implements SampleRecorder {
  readonly extension = 'm4a';
  private recorder: AudioRecorder | null = null;
  private recording = false;

  async start(): Promise<RecordingStart> {
    if (this.recording) return 'recording';
    const permission = await requestRecordingPermissionsAsync();
    if (!permission.granted) return permission.canAskAgain ? 'denied' : 'blocked';
    const recorder = (this.recorder ??= newNativeRecorder());
    await recorder.prepareToRecordAsync();
    recorder.record();
    this.recording = true;
    return 'recording';
  }

  recordedMs(): number {
    return this.recording && this.recorder ? Math.max(0, this.recorder.currentTime * 1000) : 0;
  }

  async stop(baseName: string): Promise<PickedFile> {
    const recorder = this.recorder;
    if (!recorder || !this.recording) throw new Error('No recording is running.');
    this.recording = false;
    const status = (await recorder.stop()) as unknown as StopStatus | undefined;
    const uri = recorder.uri;
    if (!uri) throw new Error('The recording was not saved.');
    const file = new File(uri);
    const problem = status?.url ? takeProblem('mpeg4', status.durationMillis ?? 0, header(file)) : takeProblem('mpeg4', 0, null);
    if (problem) {
      try {
        file.delete();
      } catch {
        // The cache is the system's to clear.
      }
      throw new Error(problem);
    }
    const name = `${baseName}.${this.extension}`;
    return {
      name,
      // Read when the upload is encoded, as a picked file's cache copy is.
      data: cachedFile(uri),
      size: file.size,
      playbackUrl: uri,
      // The cache copy is the system's to clear, as a picked file's is.
      release: () => undefined,
    };
  }

  async cancel(): Promise<void> {
    if (!this.recording || !this.recorder) return;
    this.recording = false;
    await this.recorder.stop().catch(() => undefined);
  }
}

export const createSampleRecorder: RecorderFactory = () => new DeviceRecorder();

export type { SampleRecorder } from './types';
