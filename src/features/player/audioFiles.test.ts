/*
 * Runs the download, share, delete and permission functions against in-memory fakes for files,
 * sharing and permissions, with a fixed clock. `setUp` swaps the fakes into the module's services
 * and hands back `restore`, which has to run after the case because those services are module-wide
 * state. The cases then check three things: what the fakes recorded, what the downloads holder
 * knows about an address, and which toasts are pending. The toast queue and the permission dialog
 * are shared objects too, so what one case leaves in them is visible to the next.
 */
import { FakeFiles } from '../../platform/files/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakeShare } from '../../platform/share/fake';
import { makeAudioItem } from '../../state/AudioItem';
import { DownloadsHolder } from '../../state/DownloadsHolder';
import { toasts } from '../../ui/toast';
import {
  audioFileExtension,
  deleteSavedAudio,
  downloadAudio,
  requestStoragePermission,
  setAudioFileServicesForTests,
  shareAudio,
} from './audioFiles';
import { storagePermissionDialog } from './storagePermissionDialog';

/**
 * The fraction proves the rounding direction: flooring gives 1717171717171 for the file name,
 * while rounding to nearest would give 1717171717172.
 */
const NOW = 1_717_171_717_171.9;

/**
 * At the default level 33 a download goes through `files.prepareSaving()` and never reads the
 * storage permission; cases about that permission pass a level of 28.
 */
function setUp(permissions = new FakePermissions(33)) {
  const files = new FakeFiles();
  const share = new FakeShare();
  const restore = setAudioFileServicesForTests({ files, share, permissions, now: () => NOW });
  return { files, share, permissions, restore, downloads: new DownloadsHolder() };
}

/**
 * Texts in the order they were raised, so an exact array match also proves that no further toast
 * appeared.
 */
const messages = () => toasts.pending.map((t) => t.message);

describe('saving and sharing audio', () => {
  let t: ReturnType<typeof setUp> | undefined;
  // `t` stays undefined in the extension cases, which never call `setUp`, hence the optional call.
  // Clearing the toasts keeps one case's messages out of the next one's exact match.
  afterEach(() => {
    t?.restore();
    t = undefined;
    toasts.clear();
  });

  describe('the file extension', () => {
    // The path decides first, and the content type counts only when the path yields no usable
    // extension. "a.WAV#start" loses its fragment and is lowercased to "wav". "x." leaves an empty
    // extension and "text/html" is not in the type table, so the default "mp3" is used. "not an
    // address" makes the URL constructor throw, which ends at the same default.
    it.each([
      ['https://media.test/a1b2.mp3', null, 'mp3'],
      ['https://media.test/a.mp3?t=1', null, 'mp3'],
      ['https://media.test/a.WAV#start', null, 'wav'],
      ['https://cdn.media.test/media/x', 'audio/wav', 'wav'],
      ['https://cdn.media.test/media/x', 'audio/mpeg', 'mp3'],
      ['https://cdn.media.test/media/x', null, 'mp3'],
      ['https://cdn.media.test/media/x.', 'text/html', 'mp3'],
      ['not an address', null, 'mp3'],
    ])('%s (%s) gives %s', (url, contentType, extension) => {
      expect(audioFileExtension(url, contentType)).toBe(extension);
    });
  });

  describe('the storage permission by API level', () => {
    // The columns are API level, current status, the answer a prompt would give, the result, and
    // the calls expected in order. At 28 a granted status ends after "status", while a denied one
    // leads to "request". From 29 on, and with no level, the permission service is not asked at
    // all, so "denied" still yields true.
    it.each([
      ['28, granted', 28, 'granted', 'granted', true, ['status']],
      ['28, not decided, allowed', 28, 'denied', 'granted', true, ['status', 'request']],
      ['28, not decided, refused', 28, 'denied', 'denied', false, ['status', 'request']],
      ['29 (writes through a granted folder, no broad permission)', 29, 'denied', 'denied', true, []],
      ['34', 34, 'denied', 'denied', true, []],
      ['the web build (no API level)', null, 'denied', 'denied', true, []],
    ] as const)('API %s', async (_, level, status, answer, expected, calls) => {
      t = setUp(new FakePermissions(level, status, answer));
      await expect(requestStoragePermission()).resolves.toBe(expected);
      expect(t!.permissions.calls).toEqual(calls);
    });

    // The shared dialog object remembers that the storage offer was made. A second permanently
    // denied case in this file would find no dialog unless `forgetOffersForTests` ran first.
    it('shows the settings dialog when permanently denied, and yields false even after Open Settings', async () => {
      t = setUp(new FakePermissions(28, 'permanentlyDenied'));
      const asked = requestStoragePermission();
      // The dialog opens only after the awaited status has come back, so pending microtasks must
      // run before the request can be read. Awaiting `asked` here would hang, because it settles
      // only once the dialog is closed.
      await Promise.resolve();
      await Promise.resolve();
      expect(storagePermissionDialog.request?.text).toBe(
        'Storage permission is permanently denied. Please open settings and allow access.',
      );
      storagePermissionDialog.close('settings');
      // False because the status is not read again after the settings page was opened; the user
      // has to start the download anew.
      await expect(asked).resolves.toBe(false);
      expect(t!.permissions.calls).toEqual(['status', 'settings']);
    });
  });

  describe('downloading', () => {
    it('saves under the time in whole milliseconds and marks its address, for every item of that address', async () => {
      t = setUp();
      const item = makeAudioItem('Good morning', 'https://media.test/a1b2.mp3?sig=abc');
      const notified: string[] = [];
      // Reads the path inside the callback, which shows that it is already stored when subscribers
      // are told.
      t.downloads.subscribe(() => notified.push(String(t!.downloads.localPath(item.audio_url))));
      await downloadAudio(item, t.downloads);
      expect(t!.files.fetched).toEqual(['https://media.test/a1b2.mp3?sig=abc']);
      const path = '/storage/emulated/0/Download/voxmere/1717171717171.mp3';
      expect([...t.files.saved.keys()]).toEqual([path]);
      expect(notified).toEqual([path]);
      expect(t.downloads.localPath(item.audio_url)).toBe(path);
      expect(messages()).toEqual(['Downloaded "Good morning" successfully!']);

      // Another item of the same address (the history's entry and the player's item) is saved too.
      toasts.clear();
      await downloadAudio(makeAudioItem('Good morning', item.audio_url, 4), t.downloads);
      expect(messages()).toEqual(['"Good morning" is already downloaded.']);
      expect(t.files.saved.size).toBe(1);
    });

    // Each row breaks one step of a download that would otherwise succeed: permission, answer
    // status, connection, or write. An answer other than 200 is reported by its number, while
    // thrown errors pass through the catch and carry the "Exception while downloading" prefix.
    it.each([
      ['a refused permission', (s: ReturnType<typeof setUp>) => (s.permissions.answer = 'denied'), 'Storage permission is required to download files.'],
      ['a 404 answer', (s: ReturnType<typeof setUp>) => s.files.answers.set('https://media.test/c.mp3', { status: 404 }), 'Error downloading file: 404'],
      ['no connection', (s: ReturnType<typeof setUp>) => s.files.answers.set('https://media.test/c.mp3', new TypeError('Network request failed')), 'Exception while downloading: Network request failed'],
      ['a failing write', (s: ReturnType<typeof setUp>) => (s.files.failSave = new Error('No space left on device')), 'Exception while downloading: No space left on device'],
    ])('reports %s and leaves the item unmarked', async (_, arrange, message) => {
      // Level 28 with a denied status and a granting answer makes the request succeed by default,
      // so the first row only has to change the answer to "denied".
      t = setUp(new FakePermissions(28, 'denied', 'granted'));
      arrange(t);
      const item = makeAudioItem('Hi', 'https://media.test/c.mp3');
      await downloadAudio(item, t.downloads);
      expect(messages()).toEqual([message]);
      expect(t.downloads.isDownloaded(item.audio_url)).toBe(false);
    });

    // The saved mark is keyed by address, so an equal title must not make the first item look
    // downloaded.
    it('marks only the item it was given when two items share a title', async () => {
      t = setUp();
      const first = makeAudioItem('Same', 'https://media.test/1.mp3', 1);
      const second = makeAudioItem('Same', 'https://media.test/2.mp3', 2);
      await downloadAudio(second, t.downloads);
      expect(t.downloads.isDownloaded(first.audio_url)).toBe(false);
      expect(t.downloads.isDownloaded(second.audio_url)).toBe(true);
      expect(t!.files.fetched).toEqual(['https://media.test/2.mp3']);
    });
  });

  describe('sharing', () => {
    it('shares a saved item as its file, without downloading again', async () => {
      t = setUp();
      const item = makeAudioItem('Hi', 'https://media.test/d.mp3');
      t.downloads.markSaved(item.audio_url, '/saved/1.mp3');
      await shareAudio(item, t.downloads);
      expect(t!.share.shared).toEqual([{ path: '/saved/1.mp3', text: 'Listen to "Hi"' }]);
      expect(t!.files.fetched).toEqual([]);
    });

    it('saves an unsaved item first, then shares the file', async () => {
      t = setUp();
      const item = makeAudioItem('Hi', 'https://media.test/d.mp3');
      await shareAudio(item, t.downloads);
      // The shared path is compared with the one the holder recorded, since sharing looks the path
      // up again after the download.
      expect(t!.share.shared).toEqual([{ path: t.downloads.localPath(item.audio_url), text: 'Listen to "Hi"' }]);
      expect(messages()).toEqual(['Downloaded "Hi" successfully!']);
    });

    // A failed download does not throw: it shows its own toast and leaves the path null, and that
    // null selects the link text.
    it('falls back to the address when saving fails (permission refused)', async () => {
      t = setUp(new FakePermissions(28, 'denied', 'denied'));
      const item = makeAudioItem('Hi', 'https://media.test/d.mp3');
      await shareAudio(item, t.downloads);
      expect(messages()).toEqual(['Storage permission is required to download files.']);
      expect(t!.share.shared).toEqual([{ text: 'Listen to "Hi": https://media.test/d.mp3' }]);
    });

    it('says so when the link went to the clipboard instead of a share sheet', async () => {
      t = setUp();
      t.share.outcome = 'copied';
      // The 500 answer leaves nothing saved, so the link is shared, and the "copied" outcome then
      // adds the second toast after the download error.
      t.files.answers.set('https://media.test/e.mp3', { status: 500 });
      await shareAudio(makeAudioItem('Hi', 'https://media.test/e.mp3'), t.downloads);
      expect(messages()).toEqual(['Error downloading file: 500', 'Sharing is not available here, so the link was copied to the clipboard.']);
    });
  });

  it('deletes a saved file, and a missing one quietly', async () => {
    t = setUp();
    const item = makeAudioItem('Hi', 'https://media.test/f.mp3');
    await downloadAudio(item, t.downloads);
    await deleteSavedAudio(t.downloads.localPath(item.audio_url)!);
    expect(t!.files.saved.size).toBe(0);
    // The file is looked up before it is deleted, so an unknown path resolves without a delete.
    await expect(deleteSavedAudio('/gone.mp3')).resolves.toBeUndefined();
  });
});
