/*
 * Checks when the history screen asks for storage access on newer and older Android levels, by
 * counting folder pickers, system prompts, dialogs and toasts. The outer setup resets the
 * simulated device and the remembered offers, then each group sets its API level; a test sets the
 * permission or picker answer before it visits the screen and presses download. Backend and file
 * services are replaced for one test at a time and put back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAudioPlayer } from '../../platform/audio/fake';
import { files, forgetFolderForTests } from '../../platform/files';
import { AudioPlayerProvider } from '../../state/AudioPlayerProvider';
import { installFakeBackend } from '../../testing/fakeBackend';
import { device } from '../../testing/native/expoFileSystem';
import { setApiLevel, storagePermission, type PermissionState } from '../../testing/native/platform';
import { makeTestHolders, renderScreen } from '../../testing/render';
import { toasts } from '../../ui/toast';
import { PERMISSION_REQUIRED_MESSAGE, setAudioFileServicesForTests } from '../player/audioFiles';
import { storagePermissionDialog } from '../player/storagePermissionDialog';
import { HistoryScreen } from './HistoryScreen';

// The history screen over the device's own files and permission adapters, and those over the
// stand-ins of expo-file-system and React Native's permission module.
const ENTRY = { id: 3, title: 'First words', audio_url: 'https://media.test/3.mp3', created_at: '2026-01-01T00:00:00Z' };
/**
 * Each reading is one millisecond later than the one before, so no two downloads are given the
 * same time, even across tests.
 */
let now = 1_767_225_600_000;
const cleanups: (() => void)[] = [];

beforeEach(() => {
  device.reset();
  forgetFolderForTests();
  storagePermissionDialog.forgetOffersForTests();
  toasts.clear();
  const backend = installFakeBackend(() => ({ status: 200, body: [ENTRY] }));
  // Only the network fetch and the clock are replaced; the other file operations stay the adapters
  // under test, which is why files is spread first.
  const restore = setAudioFileServicesForTests({
    files: { ...files, fetchAudio: async () => ({ status: 200, bytes: Uint8Array.from([0x49, 0x44, 0x33]), contentType: 'audio/mpeg' }) },
    now: () => now++,
  });
  cleanups.push(backend.restore, restore);
});
afterEach(() => {
  // Popping undoes the replacements in reverse order: the file services first, then the backend.
  while (cleanups.length) cleanups.pop()!();
  jest.restoreAllMocks();
  toasts.clear();
});

/** Opens the history screen, as a visit does, and lets its first checks run. */
async function visit() {
  const app = makeTestHolders({ audio: () => new AudioPlayerProvider(() => new FakeAudioPlayer()) });
  const utils = renderScreen(<HistoryScreen />, app);
  await screen.findByText('First words');
  return utils;
}

/**
 * The pattern accepts both names of the button, since a saved entry's button reads "Downloaded"
 * instead of "Download".
 */
const download = () => act(async () => fireEvent.press(screen.getByRole('button', { name: /^Download(ed)? First words$/ })));
const dialogShown = () => screen.queryByText('Storage Permission Required') !== null;

describe('the storage permission on Android 10 and later', () => {
  beforeEach(() => setApiLevel(33));

  // Opens the screen twice, unmounting in between, so that a picker shown on a first or a repeated
  // visit would be counted before the download is pressed.
  it('opens the folder picker at the first download only, never on opening the history', async () => {
    device.pickerChoice = 'Download/voxmere';
    (await visit()).unmount();
    await visit();
    expect(device.pickerCalls).toBe(0);
    await download();
    expect(device.pickerCalls).toBe(1);
    expect(await screen.findByRole('button', { name: 'Downloaded First words' })).toBeTruthy();
  });
});

describe('the storage permission on Android 7 to 9', () => {
  beforeEach(() => setApiLevel(28));

  // The one prompt is counted before the download, so it can come only from opening the screen.
  it('is asked for when the history opens, while the system can still ask', async () => {
    const state: PermissionState = { granted: false, answer: 'granted' };
    storagePermission(state);
    await visit();
    expect(state.prompts).toBe(1);
    await download();
    expect(await screen.findByRole('button', { name: 'Downloaded First words' })).toBeTruthy();
  });

  // The first download opens the dialog, and cancelling it leaves the toast. The second gives the
  // toast alone, because the offer has already been made.
  it('after "don\'t ask again", offers the settings once, from a download, never on a visit', async () => {
    storagePermission({ granted: false, answer: 'denied', blocked: true });
    (await visit()).unmount();
    await visit();
    expect(dialogShown()).toBe(false);

    await download();
    expect(dialogShown()).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(toasts.pending.map((t) => t.message)).toEqual([PERMISSION_REQUIRED_MESSAGE]);

    // Emptied so that the last comparison sees the second download's message and not the one left
    // by the cancelled dialog.
    toasts.clear();
    await download();
    expect(dialogShown()).toBe(false);
    expect(toasts.pending.map((t) => t.message)).toEqual([PERMISSION_REQUIRED_MESSAGE]);
  });
});
