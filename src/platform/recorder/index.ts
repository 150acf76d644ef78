import { AudioModule, requestRecordingPermissionsAsync, type AudioRecorder } from 'expo-audio';

import { cachedFile } from '../picker/cachedFile';
import type { PickedFile } from '../picker/types';
import type { RecorderFactory, RecordingStart, SampleRecorder } from './types';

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
 */
class DeviceRecorder implements SampleRecorder {
  readonly extension = 'm4a';
  private recorder: AudioRecorder | null = null;
  private recording = false;

  async start(): Promise<RecordingStart> {
    if (this.recording) return 'recording';
    const permission = await requestRecordingPermissionsAsync();
    if (!permission.granted) return 'denied';
    const recorder = (this.recorder ??= newNativeRecorder());
    await recorder.prepareToRecordAsync();
    recorder.record();
    this.recording = true;
    return 'recording';
  }

  async stop(baseName: string): Promise<PickedFile> {
    const recorder = this.recorder;
    if (!recorder || !this.recording) throw new Error('No recording is running.');
    this.recording = false;
    await recorder.stop();
    const uri = recorder.uri;
    if (!uri) throw new Error('The recording was not saved.');
    const name = `${baseName}.${this.extension}`;
    return {
      name,
      // Read when the upload is encoded, as a picked file's cache copy is.
      data: cachedFile(uri),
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
