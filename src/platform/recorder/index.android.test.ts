/*
 * Runs the Android recorder against fakes of expo-audio and the file system, checking permission
 * outcomes, the file handed over, refused takes and counted time. A test arranges the microphone's
 * answer, starts a take, moves its time on with `elapse`, then stops or cancels and compares the
 * result with what the fakes noted. The fakes are module-level state shared by the tests, so they
 * are reset before each one.
 */
import { device } from '../../testing/native/expoFileSystem';
import { FakeNativeAudioRecorder, microphone } from '../../testing/native/expoAudio';
import { TAKE_HAS_NO_AUDIO, TAKE_TOO_SHORT } from './take';
import { createSampleRecorder } from './index';

beforeEach(() => {
  microphone.reset();
  device.reset();
  // Without this, `native()` would return a recorder left by an earlier test and the length checks
  // would count it.
  FakeNativeAudioRecorder.created = [];
});

/**
 * Looked up on each call because the native recorder is built only at the first granted `start`;
 * before that the `!` hides an undefined.
 */
const native = () => FakeNativeAudioRecorder.created[0]!;

describe("the device's recorder (expo-audio on Android)", () => {
  it('asks for the microphone only when a recording starts, then records an .m4a file into the cache', async () => {
    const recorder = createSampleRecorder();
    expect(microphone.prompts).toBe(0);
    expect(await recorder.start()).toBe('recording');
    expect(microphone.prompts).toBe(1);
    const native = FakeNativeAudioRecorder.created[0]!;
    expect(native.isRecording).toBe(true);
    expect(native.options).toMatchObject({ extension: '.m4a', outputFormat: 'mpeg4', audioEncoder: 'aac', numberOfChannels: 1 });

    // Five seconds clears the one-second minimum, so `stop` hands the take over.
    native.elapse(5_000);
    const file = await recorder.stop('Recording 1');
    expect(native.isRecording).toBe(false);
    expect(file.name).toBe('Recording 1.m4a');
    expect(file.playbackUrl).toBe(`file://${native.files[0]}`);
    // The upload reads it through expo-file-system's File, like a picked file's cache copy.
    expect((file.data as unknown as { uri: string }).uri).toBe(file.playbackUrl);
  });

  it('records again with the same recorder into a new file, without asking again', async () => {
    const recorder = createSampleRecorder();
    await recorder.start();
    native().elapse(2_000);
    const first = await recorder.stop('Recording 1');
    await recorder.start();
    native().elapse(2_000);
    const second = await recorder.stop('Recording 2');
    expect(first.playbackUrl).not.toBe(second.playbackUrl);
    // `start` requests permission every time, so this counts prompts shown, not requests made.
    expect(microphone.prompts).toBe(1);
    expect(FakeNativeAudioRecorder.created).toHaveLength(1);
  });

  it.each([
    ['refused at the prompt', () => (microphone.answer = 'denied'), 'denied'],
    ['refused for good (no prompt shows any more)', () => (microphone.blocked = true), 'blocked'],
  ])('reports a microphone %s and touches no recorder', async (_case, arrange, outcome) => {
    arrange();
    const recorder = createSampleRecorder();
    expect(await recorder.start()).toBe(outcome);
    expect(FakeNativeAudioRecorder.created).toHaveLength(0);
    // A refusal returns before the recording flag is set, so `stop` has nothing to end.
    await expect(recorder.stop('Recording 1')).rejects.toThrow('No recording is running.');
  });

  it('drops a recording on cancel and can start afresh', async () => {
    const recorder = createSampleRecorder();
    await recorder.start();
    await recorder.cancel();
    const native = FakeNativeAudioRecorder.created[0]!;
    expect(native.isRecording).toBe(false);
    expect(await recorder.start()).toBe('recording');
    // One native recorder serves both takes, and the cancelled take's file is still listed.
    expect(native.files).toHaveLength(2);
  });

  // Both lengths are under 1000 ms, but the file's first bytes are checked before the duration:
  // 100 ms fails as having no audio, while 600 ms has a readable header and fails on length.
  it.each([
    ['stopped right after it started, when the recorder has no audio to stop on', 100, TAKE_HAS_NO_AUDIO],
    ['shorter than a second', 600, TAKE_TOO_SHORT],
  ])('refuses a take %s, and removes its file', async (_, ms, reason) => {
    const recorder = createSampleRecorder();
    await recorder.start();
    native().elapse(ms);
    await expect(recorder.stop('Recording 1')).rejects.toThrow(reason);
    // The file is deleted before `stop` rejects, so it is already gone here.
    expect(device.files.has(native().files[0]!)).toBe(false);
    // The next take is made and checked afresh.
    await recorder.start();
    native().elapse(3_000);
    await expect(recorder.stop('Recording 1')).resolves.toMatchObject({ name: 'Recording 1.m4a' });
  });

  it('counts recorded time, which stands still while the app is in the background', async () => {
    const recorder = createSampleRecorder();
    expect(recorder.recordedMs()).toBe(0);
    await recorder.start();
    native().elapse(10_000);
    native().toBackground();
    native().elapse(60_000);
    // The 60 seconds in the background add nothing; the later 5 bring the total to 15,000 ms.
    expect(recorder.recordedMs()).toBe(10_000);
    native().toForeground();
    native().elapse(5_000);
    expect(recorder.recordedMs()).toBe(15_000);
    await recorder.stop('Recording 1');
    expect(recorder.recordedMs()).toBe(0);
  });
});
