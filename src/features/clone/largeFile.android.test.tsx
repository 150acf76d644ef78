/*
 * Renders the cloning screen over a fake native file picker and file system, and picks one file a
 * byte over the size limit together with a small one. It checks that the large file is turned away
 * by its reported size, that the small one is still listed, and that no file content was read on
 * the way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAudioPlayer } from '../../platform/audio/fake';
import { MAX_SAMPLE_BYTES } from '../../shared/voiceSamples';
import { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { documentPicker } from '../../testing/native/documentPicker';
import { device } from '../../testing/native/expoFileSystem';
import { makeTestHolders, renderScreen } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { VoiceClone } from './VoiceClone';

// The screen over the device's own picker adapter, and it over the native picker's stand-in.
beforeEach(() => {
  documentPicker.reset();
  device.reset();
  toasts.clear();
});
// Toasts outlive the rendered screen, so they are emptied after a test as well as before it.
afterEach(() => toasts.clear());

/**
 * Recovers the listed names from the remove buttons: "Remove memo.m4a" gives "memo.m4a".
 */
const listedNames = () => screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.props.accessibilityLabel.slice('Remove '.length));

describe('picking a large file on Android', () => {
  it('refuses a file over the limit by the size the device reports, before reading any of it, and says the limit', async () => {
    const app = makeTestHolders({ audio: () => new AudioPlayerProvider(() => new FakeAudioPlayer()) });
    renderScreen(<VoiceClone />, app);
    expect(await screen.findByText('Up to 20 MB a file')).toBeTruthy();
    documentPicker.choice = [
      { name: 'long talk.mp4', mimeType: 'video/mp4', bytes: new Uint8Array(MAX_SAMPLE_BYTES + 1), folder: 'Movies' },
      { name: 'memo.m4a', mimeType: 'audio/mp4', bytes: new Uint8Array(2048) },
    ];
    // The async `act` lets the pick's promises settle before the toasts and the list are looked
    // at.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Upload an audio or video file' })));

    expect(toasts.pending.map((t) => t.message)).toEqual(['File "long talk.mp4" is too large: at most 20 MB.']);
    expect(listedNames()).toEqual(['memo.m4a']);
    // Neither copied by the picker on the main thread nor read by the app.
    expect(documentPicker.copiedOnMainThread).toBe(0);
    expect(device.reads).toEqual([]);
  });
});
