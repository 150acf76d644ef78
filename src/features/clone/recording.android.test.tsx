/*
 * Drives the cloning screen's record button over a fake native recorder and microphone, with fake
 * timers standing in for real time. The helpers open the screen, start a take and move the
 * recorder's own time and the screen's timer together. The tests cover a take too short to hold
 * audio, a take interrupted by the background, and a microphone that can no longer be asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FakeAudioPlayer } from '../../platform/audio/fake';
import { TAKE_HAS_NO_AUDIO } from '../../platform/recorder/take';
import { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { FakeNativeAudioRecorder, microphone } from '../../testing/native/expoAudio';
import { device } from '../../testing/native/expoFileSystem';
import { makeTestHolders, renderScreen } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { storagePermissionDialog } from '../player/storagePermissionDialog';
import { VoiceClone } from './VoiceClone';

// The screen over the device's own recorder adapter, and it over the native recorder's stand-in.
beforeEach(() => {
  // The screen polls the recorder on an interval, so the tests step through minutes without
  // waiting for them.
  jest.useFakeTimers();
  microphone.reset();
  device.reset();
  FakeNativeAudioRecorder.created = [];
  toasts.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  toasts.clear();
});

/**
 * Valid only once a take has started: the list is emptied before each test and filled when a
 * native recorder is created.
 */
const native = () => FakeNativeAudioRecorder.created[0]!;
const listedNames = () => screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.props.accessibilityLabel.slice('Remove '.length));

async function openAndRecord() {
  const app = makeTestHolders({ audio: () => new AudioPlayerProvider(() => new FakeAudioPlayer()) });
  renderScreen(<VoiceClone />, app);
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Record a sample' })));
}

/** Time passes on the wall and, while it records, in the recorder; the screen's timer ticks. */
async function passes(ms: number) {
  // The recorder moves first, so the timer ticks that follow read the new recorded time.
  native().elapse(ms);
  await act(async () => jest.advanceTimersByTime(ms));
}

describe('recording a sample on Android', () => {
  it('does not offer a take stopped right after it started, and says why', async () => {
    await openAndRecord();
    // 100 ms ends before the screen's first 250 ms tick, so the stop comes from the button and not
    // from the time cap.
    await passes(100);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Stop recording' })));
    expect(toasts.pending.map((t) => t.message)).toEqual([`The recording could not be saved: ${TAKE_HAS_NO_AUDIO}`]);
    expect(listedNames()).toEqual([]);
    // A failed save still returns the recording state to 'off', so another take can be started.
    expect(screen.getByRole('button', { name: 'Record a sample' })).toBeEnabled();
  });

  it('times the take by recorded time, so the background neither shows nor caps time without voice', async () => {
    await openAndRecord();
    await passes(30_000);
    expect(screen.getByTestId('recording-time')).toHaveTextContent('Recording 0:30');
    native().toBackground();
    // Three minutes is more than the two-minute cap, so a count by wall time would have ended the
    // take here.
    await passes(180_000);
    expect(screen.getByTestId('recording-time')).toHaveTextContent('Recording 0:30');
    expect(listedNames()).toEqual([]);
    native().toForeground();
    // 30 s before the background plus 90 s after it make 120 s, exactly `MAX_RECORDING_MS`, and
    // the cap is reached at equality.
    await passes(90_000);
    // Two minutes recorded: the take ends by itself and is listed.
    expect(listedNames()).toEqual(['Recording 1.m4a']);
  });
});

describe('the microphone refused for good on Android', () => {
  it('offers the app\'s settings once, from the record button, then says it is needed', async () => {
    microphone.blocked = true;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // The dialog remembers that it has made its offer beyond a single screen; without this, an
    // earlier offer could suppress the one expected here.
    storagePermissionDialog.forgetOffersForTests();
    await openAndRecord();
    expect(microphone.prompts).toBe(0);
    expect(screen.getByText('Microphone Permission Required')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Settings' })));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(FakeNativeAudioRecorder.created).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Record a sample' })));
    expect(screen.queryByText('Microphone Permission Required')).toBeNull();
    // The second press finds the offer already made, so the toast takes the dialog's place.
    expect(toasts.pending.map((t) => t.message)).toEqual(['Microphone access is needed to record a sample.']);
  });
});
