import { getDocumentAsync, type DocumentPickerOptions } from 'expo-document-picker';

import { admitFiles } from '../../features/clone/voiceFiles';
import { ALLOWED_EXTENSIONS } from '../../shared/voiceSamples';
import { filePicker } from './index';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/** What the device's files report: a name and the MIME type the file manager gives it. */
const DEVICE_FILES = [
  { name: 'talk.mkv', mimeType: 'application/octet-stream' },
  { name: 'memo.m4a', mimeType: 'audio/mp4' },
  { name: 'clip.avi', mimeType: 'video/x-msvideo' },
  { name: 'notes.pdf', mimeType: 'application/pdf' },
  { name: 'photo.jpg', mimeType: 'image/jpeg' },
];

/** Android's picker as the native module behaves: it offers a file only when its MIME type matches one given. */
function fakeAndroidPicker(options: DocumentPickerOptions = {}) {
  const types = ([] as string[]).concat(options.type ?? '*/*');
  const matches = (mime: string) =>
    types.some((t) => t === '*/*' || t === mime || (t.endsWith('/*') && mime.startsWith(t.slice(0, -1))));
  const offered = DEVICE_FILES.filter((f) => matches(f.mimeType));
  return Promise.resolve({
    canceled: false,
    assets: offered.map((f) => ({ name: f.name, mimeType: f.mimeType, uri: `file:///cache/${f.name}`, size: 1, lastModified: 0 })),
  });
}

describe('the Android file picker', () => {
  it('offers a supported file whatever type its file manager reports, and the extension decides', async () => {
    jest.mocked(getDocumentAsync).mockImplementation(fakeAndroidPicker as never);
    const picked = (await filePicker.pickFiles({ extensions: ALLOWED_EXTENSIONS, multiple: true }))!;
    expect(jest.mocked(getDocumentAsync).mock.calls[0]![0]).toMatchObject({ multiple: true, copyToCacheDirectory: true });
    const names = picked.map((f) => f.name);
    expect(names).toEqual(expect.arrayContaining(['talk.mkv', 'memo.m4a', 'clip.avi']));
    expect(names).not.toContain('photo.jpg');
    const { files, refused } = admitFiles([], picked);
    expect(files.map((f) => f.name)).toEqual(['talk.mkv', 'memo.m4a', 'clip.avi']);
    expect(refused.map((r) => r.message)).toEqual(names.includes('notes.pdf') ? ['File "notes.pdf" format not supported.'] : []);
    // The cache copy travels as a file that reads its bytes when the upload is encoded.
    expect(picked[0]!.data).toMatchObject({ uri: 'file:///cache/talk.mkv' });
  });

  it('yields nothing for a cancelled pick', async () => {
    jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await filePicker.pickFiles({ extensions: ALLOWED_EXTENSIONS, multiple: true })).toBeNull();
  });
});
