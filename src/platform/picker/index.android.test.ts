/*
 * Runs the Android `filePicker` against a simulated document picker and file system. A test sets
 * `documentPicker.choice` to the documents the user picks, or to null for a cancel, then calls
 * `pickFiles` and inspects the result. Both simulated parts are shared by the tests, so they are
 * reset before each one.
 */
import { admitFiles } from '../../features/clone/voiceFiles';
import { ALLOWED_EXTENSIONS } from '../../shared/voiceSamples';
import { documentPicker, type DeviceDocument } from '../../testing/native/documentPicker';
import { device } from '../../testing/native/expoFileSystem';
import { filePicker } from './index';

const EXTENSIONS = ALLOWED_EXTENSIONS;
/**
 * Builds a document of `length` bytes; `extra` is spread last, so it can add to or override the
 * other fields.
 */
const doc = (name: string, mimeType: string, length = 4, extra: Partial<DeviceDocument> = {}): DeviceDocument => ({
  name,
  mimeType,
  bytes: new Uint8Array(length).fill(7),
  ...extra,
});

beforeEach(() => {
  documentPicker.reset();
  device.reset();
});

describe('the Android file picker', () => {
  it('offers a supported file whatever type its file manager reports, and the extension decides', async () => {
    documentPicker.choice = [
      doc('talk.mkv', 'application/octet-stream'),
      doc('memo.m4a', 'audio/mp4'),
      doc('clip.avi', 'video/x-msvideo'),
      doc('notes.pdf', 'application/pdf'),
      doc('photo.jpg', 'image/jpeg'),
    ];
    const picked = (await filePicker.pickFiles({ extensions: EXTENSIONS, multiple: true }))!;
    const names = picked.map((f) => f.name);
    // `pickFiles` drops nothing itself: the PDF and the JPEG are absent because their types match
    // no entry of `PICKER_TYPES`, while `talk.mkv` gets through as "application/octet-stream".
    expect(names).toEqual(['talk.mkv', 'memo.m4a', 'clip.avi']);
    const { files, refused } = admitFiles([], picked);
    expect(files.map((f) => f.name)).toEqual(names);
    expect(refused).toEqual([]);
  });

  it('hands over the document itself, uncopied, with the size its provider reports', async () => {
    documentPicker.choice = [doc('long talk.mp4', 'video/mp4', 5_000, { folder: 'Movies' })];
    const [picked] = (await filePicker.pickFiles({ extensions: EXTENSIONS, multiple: false }))!;
    // Nothing was copied on the main thread while the screen waited.
    expect(documentPicker.copiedOnMainThread).toBe(0);
    expect(picked!.playbackUrl).toMatch(/^content:\/\/com\.android\.externalstorage\.documents\/document\/primary%3AMovies/);
    expect(picked!.size).toBe(5_000);
    // The content is read only at this point, through the document's address, and its length must
    // agree with the reported size.
    expect(await (picked!.data as { bytes(): Promise<Uint8Array> }).bytes()).toHaveLength(5_000);
  });

  it('reads the size from the file when the provider has none', async () => {
    documentPicker.choice = [doc('memo.m4a', 'audio/mp4', 321, { sizeKnown: false })];
    // With no reported size, `sizeOf` falls back to the `File` opened at the document's address,
    // which gives 321.
    const [picked] = (await filePicker.pickFiles({ extensions: EXTENSIONS, multiple: false }))!;
    expect(picked!.size).toBe(321);
  });

  it('yields nothing for a cancelled pick', async () => {
    documentPicker.choice = null;
    expect(await filePicker.pickFiles({ extensions: EXTENSIONS, multiple: true })).toBeNull();
  });
});
