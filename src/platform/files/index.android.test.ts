/*
 * Drives saving and deleting from the player's functions down to the Android files service, over a
 * simulated device, with the fetch and the clock replaced. The API level set for each group picks
 * the route: direct writing with the storage permission, or a folder granted through the picker.
 * Each test starts from a reset device and a forgotten folder, and calls `useServices` before its
 * first download. Results are read from the device's files, the downloads record and the pending
 * toasts.
 */
import { PermissionsAndroid } from 'react-native';

import { deleteSavedAudio, downloadAudio, setAudioFileServicesForTests } from '../../features/player/audioFiles';
import { makeAudioItem } from '../../state/AudioItem';
import { DownloadsHolder } from '../../state/DownloadsHolder';
import { device, SHARED } from '../../testing/native/expoFileSystem';
import { setApiLevel, storagePermission } from '../../testing/native/platform';
import { toasts } from '../../ui/toast';
import type { FetchedAudio } from './types';
import { files, forgetFolderForTests } from './index';

/**
 * The fixed clock reading becomes the saved file's name, here 1700000000123.mp3.
 */
const NOW = 1_700_000_000_123;
const AUDIO = Uint8Array.from([0x49, 0x44, 0x33, 4, 5, 6]);
const messages = () => toasts.pending.map((t) => t.message);

let restoreServices: () => void;
let downloads: DownloadsHolder;

function useServices(answer: Partial<FetchedAudio> = {}) {
  const fetchAudio = jest.fn(async () => ({ status: 200, bytes: AUDIO, contentType: 'audio/mpeg', ...answer }));
  // Everything but the fetch stays the real service, so folder, permission and file handling are
  // what the tests exercise.
  restoreServices = setAudioFileServicesForTests({ files: { ...files, fetchAudio }, now: () => NOW });
  return fetchAudio;
}

beforeEach(() => {
  downloads = new DownloadsHolder();
  device.reset();
  // The service keeps the granted folder in module variables, which outlive a single test.
  forgetFolderForTests();
  toasts.clear();
});
afterEach(() => {
  restoreServices?.();
  jest.restoreAllMocks();
  toasts.clear();
});

describe('saving audio on Android 7 to 9', () => {
  // 28 is below `SCOPED_STORAGE_API_LEVEL` (29), so `saveAudio` writes straight into the shared
  // Download folder.
  beforeEach(() => setApiLevel(28));

  it('asks for the storage permission, then makes the folder and writes the file into it', async () => {
    const request = storagePermission({ granted: false, answer: 'granted' });
    useServices();
    const item = makeAudioItem('Morning', 'https://h/media/ab12.mp3');
    await downloadAudio(item, downloads);

    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    const path = `${SHARED}/Download/voxmere/${NOW}.mp3`;
    expect(device.files.get(path)).toEqual(AUDIO);
    expect(downloads.localPath(item.audio_url)).toBe(path);
    expect(messages()).toEqual(['Downloaded "Morning" successfully!']);
  });

  it('writes into the folder when it exists already, over a file of the same name', async () => {
    storagePermission({ granted: true, answer: 'granted' });
    device.dirs.add(`${SHARED}/Download/voxmere`);
    // Holds one other byte, so finding `AUDIO` afterwards proves the overwrite. As the file
    // exists, `saveAudio` writes to it directly and skips `createFile`.
    device.files.set(`${SHARED}/Download/voxmere/${NOW}.mp3`, Uint8Array.from([9]));
    useServices();
    await downloadAudio(makeAudioItem('T', 'https://h/a.mp3'), downloads);
    expect(device.files.get(`${SHARED}/Download/voxmere/${NOW}.mp3`)).toEqual(AUDIO);
  });

  it('writes nothing when the permission is refused', async () => {
    storagePermission({ granted: false, answer: 'denied' });
    useServices();
    const item = makeAudioItem('T', 'https://h/a.mp3');
    await downloadAudio(item, downloads);
    expect(messages()).toEqual(['Storage permission is required to download files.']);
    // `saveAudio` makes the folder before it writes, so a missing folder shows that the download
    // stopped ahead of the save.
    expect(device.dirs.has(`${SHARED}/Download/voxmere`)).toBe(false);
    expect(downloads.isDownloaded(item.audio_url)).toBe(false);
  });

  it('deletes a saved file, and takes a missing one for deleted', async () => {
    storagePermission({ granted: true, answer: 'granted' });
    useServices();
    const item = makeAudioItem('T', 'https://h/a.mp3');
    await downloadAudio(item, downloads);
    await deleteSavedAudio(downloads.localPath(item.audio_url)!);
    expect(device.files.size).toBe(0);
    // The second delete meets no file: `deleteFile` looks at `exists` first and deletes only what
    // is present.
    await expect(deleteSavedAudio(downloads.localPath(item.audio_url)!)).resolves.toBeUndefined();
  });
});

describe('saving audio on Android 10 and later', () => {
  // 33 is at or above 29, so both `prepareSaving` and `saveAudio` go through the granted folder.
  beforeEach(() => setApiLevel(33));

  it('asks for the folder once, and keeps the extension of the audio address', async () => {
    // Set to refuse, so the save can succeed only if it never depends on this permission.
    const request = storagePermission({ granted: false, answer: 'denied' });
    device.pickerChoice = 'Download/voxmere';
    useServices({ contentType: 'audio/mp4' });
    const item = makeAudioItem('Clip', 'https://h/media/ab12.m4a');
    await downloadAudio(item, downloads);

    expect(request).not.toHaveBeenCalled();
    expect(device.pickerCalls).toBe(1);
    // The name ends in .m4a although the answer said audio/mp4: the extension comes from the
    // address, and the file is created as octet-stream so that the provider leaves the name alone.
    expect(device.files.get(`${SHARED}/Download/voxmere/${NOW}.m4a`)).toEqual(AUDIO);
    // The recorded path is the granted file's URI, whose slashes may be percent-encoded, so it is
    // decoded before matching.
    expect(decodeURIComponent(downloads.localPath(item.audio_url)!)).toMatch(new RegExp(`/voxmere/${NOW}\\.m4a$`));
    expect(messages()).toEqual(['Downloaded "Clip" successfully!']);
  });

  it('treats a cancelled folder choice as a refused permission', async () => {
    // With no choice made, `askForFolder` yields null and `prepareSaving` answers false, which
    // leads to the same message as a denied permission.
    device.pickerChoice = null;
    useServices();
    const item = makeAudioItem('T', 'https://h/a.mp3');
    await downloadAudio(item, downloads);
    expect(messages()).toEqual(['Storage permission is required to download files.']);
    expect(downloads.isDownloaded(item.audio_url)).toBe(false);
  });

  it('shares one folder request between two first downloads', async () => {
    device.pickerChoice = 'Download/voxmere';
    useServices();
    let tick = 0;
    // The first replacement is undone before the next is made, because the variable holds a single
    // restore function and would lose this one.
    restoreServices();
    restoreServices = setAudioFileServicesForTests({
      files: { ...files, fetchAudio: async () => ({ status: 200, bytes: AUDIO, contentType: 'audio/mpeg' }) },
      // Each reading is one millisecond later, which gives the two files different names; under a
      // fixed clock both would be `${NOW}.mp3` and count as one.
      now: () => NOW + tick++,
    });
    // Started together, so the later request finds `pendingGrant` set and waits for that answer
    // instead of opening a second picker.
    await Promise.all([
      downloadAudio(makeAudioItem('A', 'https://h/a.mp3'), downloads),
      downloadAudio(makeAudioItem('B', 'https://h/b.mp3'), downloads),
    ]);
    expect(device.pickerCalls).toBe(1);
    expect([...device.files.keys()].filter((p) => p.includes('/voxmere/'))).toHaveLength(2);
  });

  it('keeps the granted folder across launches, and asks again once the grant is gone', async () => {
    device.pickerChoice = 'Download/voxmere';
    useServices();
    await downloadAudio(makeAudioItem('A', 'https://h/a.mp3'), downloads);
    expect(device.pickerCalls).toBe(1);

    // The app is closed and opened again.
    device.restartApp();
    // Clears the folder held in memory, so the next download has to find it through the address
    // written to the record file.
    forgetFolderForTests();
    await downloadAudio(makeAudioItem('B', 'https://h/b.mp3'), downloads);
    expect(device.pickerCalls).toBe(1);

    // The user took the access back in the system settings.
    device.grants.clear();
    // The folder is still in memory here, but `reachable` turns false without the grant. The
    // recorded address fails the same check, which leaves the picker.
    await downloadAudio(makeAudioItem('C', 'https://h/c.mp3'), downloads);
    expect(device.pickerCalls).toBe(2);
  });

  it('makes "voxmere" inside a folder of another name', async () => {
    // "Music" does not end in "/voxmere", so `voxmereIn` looks for such a folder inside it and,
    // finding none, creates it.
    device.pickerChoice = 'Music';
    useServices();
    await downloadAudio(makeAudioItem('A', 'https://h/a.mp3'), downloads);
    expect(device.files.has(`${SHARED}/Music/voxmere/${NOW}.mp3`)).toBe(true);
  });

  it('finds and deletes a file it saved through the grant', async () => {
    device.pickerChoice = 'Download/voxmere';
    useServices();
    const item = makeAudioItem('A', 'https://h/a.mp3');
    await downloadAudio(item, downloads);
    // The path is a URI and not a plain path with a leading slash, so `asUri` passes it on
    // unchanged.
    expect(await files.exists(downloads.localPath(item.audio_url)!)).toBe(true);
    await deleteSavedAudio(downloads.localPath(item.audio_url)!);
    expect(await files.exists(downloads.localPath(item.audio_url)!)).toBe(false);
  });
});
