/*
 * Runs the Android share service, and the player's `shareAudio` on top of it, against a simulated
 * device, share library and permission state. A file that goes out is looked for in
 * `shareNative.sent`; a text that goes out is caught by a spy on React Native's `Share.share`.
 * Which of the two is reached depends on whether the path can be turned into something the library
 * accepts. The simulated state is shared by the whole module, so it is reset before each test and
 * the spies are removed after it.
 */
import { Share } from 'react-native';

import { setAudioFileServicesForTests, shareAudio } from '../../features/player/audioFiles';
import { makeAudioItem } from '../../state/AudioItem';
import { DownloadsHolder } from '../../state/DownloadsHolder';
import RNShare from 'react-native-share';

import { APP_CACHE, device, SHARED } from '../../testing/native/expoFileSystem';
import { setApiLevel, storagePermission } from '../../testing/native/platform';
import { shareNative } from '../../testing/native/rnShare';
import { toasts } from '../../ui/toast';
import { files, forgetFolderForTests } from '../files';
import { share } from './index';

const SAVED = '/storage/emulated/0/Download/voxmere/1700000000123.mp3';
/**
 * The slashes inside the document id are percent-encoded, so the file name appears only after
 * decoding: the last segment then is `1700000000123.mp3`, not the whole `primary%3A…` id.
 */
const GRANTED = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2Fvoxmere/document/primary%3ADownload%2Fvoxmere%2F1700000000123.mp3';

beforeEach(() => {
  shareNative.reset();
  device.reset();
  forgetFolderForTests();
});
afterEach(() => {
  jest.restoreAllMocks();
  toasts.clear();
});

/**
 * Where a granted file ends up: `shared-audio` is the cache folder that `providerPath` creates,
 * and the name is the one decoded from `GRANTED`.
 */
const CACHE_COPY = 'content://app.voxmere.android.rnshare.fileprovider/rnshare2/shared-audio/1700000000123.mp3';
const AUDIO = Uint8Array.from([0x49, 0x44, 0x33, 1]);

/** A file saved through a folder grant, as Android 10 and later keep them. */
function grantedFile(): void {
  // The grant, the folder and the file are set separately, so a test can take the grant away and
  // leave the file in place.
  device.grants.set(`${SHARED}/Download/voxmere`, { persisted: true });
  device.dirs.add(`${SHARED}/Download/voxmere`);
  device.files.set(`${SHARED}/Download/voxmere/1700000000123.mp3`, AUDIO);
}

describe('sharing on Android', () => {
  it('sends a file of the shared Download folder and the text in one intent', async () => {
    // Nothing is stored on the device for `SAVED`: the share service passes a plain path on
    // without opening the file.
    const outcome = await share.shareFile(SAVED, 'Listen to "Morning"', 'Listen to "Morning": https://h/a.mp3');
    expect(outcome).toBe('shared');
    expect(shareNative.sent).toEqual([
      expect.objectContaining({
        stream: 'content://app.voxmere.android.rnshare.fileprovider/rnshare1/voxmere/1700000000123.mp3',
        text: 'Listen to "Morning"',
        type: 'audio/mpeg',
        grantRead: true,
      }),
    ]);
  });

  it('sends a granted folder\'s file as a cache copy of the same name, with the text', async () => {
    grantedFile();
    // Only watches, with no answer of its own: a fall back to text would show up here as a call.
    const text = jest.spyOn(Share, 'share');
    await expect(share.shareFile(GRANTED, 'Listen to "Morning"', 'x')).resolves.toBe('shared');
    expect(text).not.toHaveBeenCalled();
    expect(shareNative.sent).toEqual([expect.objectContaining({ stream: CACHE_COPY, text: 'Listen to "Morning"', type: 'audio/mpeg' })]);
    expect(device.files.get(`${APP_CACHE}/shared-audio/1700000000123.mp3`)).toEqual(AUDIO);
  });

  it('the sharing library itself refuses a content address', async () => {
    grantedFile();
    // Goes around `share` to pin the library behaviour that makes the cache copy necessary.
    await expect(RNShare.open({ url: GRANTED, type: 'audio/mpeg', message: 'm' })).rejects.toThrow();
    expect(shareNative.sent).toEqual([]);
  });

  it('shares the address as text when the grant has lapsed and the file cannot be copied', async () => {
    grantedFile();
    // The file is still there but may no longer be read, so the copy rejects inside the `try` of
    // `shareFile` and the fallback text goes out.
    device.grants.clear();
    const text = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await share.shareFile(GRANTED, 'Listen to "T"', 'Listen to "T": https://h/a.mp3');
    expect(text).toHaveBeenCalledWith({ message: 'Listen to "T": https://h/a.mp3' });
  });

  it('reports a dismissed share sheet', async () => {
    // `shareFile` passes `failOnCancel: false`, so a closed sheet comes back as a result. A
    // rejection would land in its `catch` and open a second sheet with the text.
    shareNative.outcome = 'dismissed';
    await expect(share.shareFile(SAVED, 'Listen to "T"', 'x')).resolves.toBe('dismissed');
  });

  // The text path reports what the sheet's answer says, whether the text was the share or a file's stand-in.
  it.each([
    ['shared text', 'shared', Share.sharedAction, () => share.shareText('Listen: https://h/a.mp3')],
    ['a dismissed text', 'dismissed', Share.dismissedAction, () => share.shareText('Listen: https://h/a.mp3')],
    ['a dismissed stand-in for a file', 'dismissed', Share.dismissedAction, () => share.shareFile('/data/user/0/other.app/files/a.mp3', 'Listen', 'Listen: https://h/a.mp3')],
  ] as const)('reports %s as "%s"', async (_what, outcome, action, send) => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(send()).resolves.toBe(outcome);
  });

  it('shares the address as text when the file cannot be handed over', async () => {
    // This path also starts with a slash, so it is not copied; the refusal comes from the
    // library's `open` and not from the copy step.
    const text = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await share.shareFile('/data/user/0/other.app/files/a.mp3', 'Listen to "T"', 'Listen to "T": https://h/a.mp3');
    expect(text).toHaveBeenCalledWith({ message: 'Listen to "T": https://h/a.mp3' });
  });

  it('an unsaved item is saved into the granted folder, then shared as a file with its text', async () => {
    setApiLevel(33);
    // The folder the simulated picker answers with when the save asks for one.
    device.pickerChoice = 'Download/voxmere';
    const restore = setAudioFileServicesForTests({
      files: { ...files, fetchAudio: async () => ({ status: 200, bytes: Uint8Array.from([1, 2]), contentType: 'audio/mpeg' }) },
      // The saved file is named after the clock, so this fixed time gives `1700000000123.mp3`, the
      // name in both `GRANTED` and `CACHE_COPY`.
      now: () => 1_700_000_000_123,
    });
    const item = makeAudioItem('Morning', 'https://h/a.mp3');
    const downloads = new DownloadsHolder();
    await shareAudio(item, downloads);
    // Put back before the checks, so a failed expectation cannot leave the replaced services to
    // later tests.
    restore();
    expect(downloads.localPath(item.audio_url)).toBe(GRANTED);
    expect(shareNative.sent).toEqual([expect.objectContaining({ stream: CACHE_COPY, text: 'Listen to "Morning"' })]);
  });

  it('with the storage permission refused, shares the address as text', async () => {
    // Before Android 10 (API level 29) writing to the shared Download folder needs the storage
    // permission. Refused, there is no file to send and the address goes out as text.
    setApiLevel(28);
    storagePermission({ granted: false, answer: 'denied' });
    const text = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareAudio(makeAudioItem('T', 'https://h/a.mp3'), new DownloadsHolder());
    expect(shareNative.sent).toEqual([]);
    expect(text).toHaveBeenCalledWith({ message: 'Listen to "T": https://h/a.mp3' });
  });
});
