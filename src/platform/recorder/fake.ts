import { fakePickedFile } from '../picker/fake';
import type { PickedFile } from '../picker/types';
import type { RecordingStart, SampleRecorder } from './types';

/** A microphone for tests: `answer` is what the next start yields; `calls` what was asked of it. */
export class FakeSampleRecorder implements SampleRecorder {
  readonly extension = 'wav';
  readonly calls: string[] = [];
  answer: RecordingStart | Error = 'recording';
  recording = false;
  /** When the take started, and how long the system has held it paused (the app in the background). */
  private startedAt = 0;
  private pausedMs = 0;
  private pausedAt: number | null = null;
  /** Set to make the next stop refuse the take with this reason. */
  stopProblem: string | null = null;
  made: (PickedFile & { released: boolean })[] = [];

  /** Recorded time: the clock's since the start, less the time spent paused. */
  recordedMs(): number {
    if (!this.recording) return 0;
    const pausedNow = this.pausedAt === null ? 0 : Date.now() - this.pausedAt;
    return Date.now() - this.startedAt - this.pausedMs - pausedNow;
  }

  /** The app goes to the background, where the device's recorder pauses. */
  pause(): void {
    if (this.recording && this.pausedAt === null) this.pausedAt = Date.now();
  }

  resume(): void {
    if (this.pausedAt === null) return;
    this.pausedMs += Date.now() - this.pausedAt;
    this.pausedAt = null;
  }

  async start(): Promise<RecordingStart> {
    this.calls.push('start');
    if (this.answer instanceof Error) throw this.answer;
    this.recording = this.answer === 'recording';
    this.startedAt = Date.now();
    this.pausedMs = 0;
    this.pausedAt = null;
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
