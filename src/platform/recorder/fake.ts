import { fakePickedFile } from '../picker/fake';
import type { PickedFile } from '../picker/types';
import type { RecordingStart, SampleRecorder } from './types';

/** A microphone for tests: `answer` is what the next start yields; `calls` what was asked of it. */
export class FakeSampleRecorder implements SampleRecorder {
  readonly extension = 'wav';
  readonly calls: string[] = [];
  answer: RecordingStart | Error = 'recording';
  recording = false;
  /** The take's recorded length, as the test lets it grow. */
  elapsedMs = 0;
  /** Set to make the next stop refuse the take with this reason. */
  stopProblem: string | null = null;
  made: (PickedFile & { released: boolean })[] = [];

  recordedMs(): number {
    return this.recording ? this.elapsedMs : 0;
  }

  async start(): Promise<RecordingStart> {
    this.calls.push('start');
    if (this.answer instanceof Error) throw this.answer;
    this.recording = this.answer === 'recording';
    this.elapsedMs = 0;
    return this.answer;
  }

  async stop(baseName: string): Promise<PickedFile> {
    this.calls.push('stop');
    if (!this.recording) throw new Error('No recording is running.');
    this.recording = false;
    if (this.stopProblem) throw new Error(this.stopProblem);
    const file = fakePickedFile(`${baseName}.${this.extension}`, 'RIFF recorded voice');
    this.made.push(file);
    return file;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.recording = false;
  }
}
