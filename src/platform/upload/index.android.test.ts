import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

import { request, setTransportForTests } from '../../api/request';
import { APP_CACHE, disk } from '../../testing/native/expoFileSystem';
import { filePicker } from '../picker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// On the device the global FormData is React Native's, patched by Expo's runtime before the app runs.
// (jest-expo stubs the patch out; the real one is taken here.)
const ReactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default as typeof FormData;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(ReactNativeFormData);
globalThis.FormData = ReactNativeFormData;

const { getDocumentAsync } = jest.requireMock('expo-document-picker') as { getDocumentAsync: jest.Mock };

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** Splits an encoded multipart body into its parts' headers and content. */
function parseMultipart(body: Uint8Array, boundary: string) {
  const text = latin1(body);
  const parts = text.split(`--${boundary}`).slice(1, -1);
  return parts.map((raw) => {
    const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
    return { headers: head!.split('\r\n'), content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
  });
}

describe('the voice-clone upload as the device sends it', () => {
  it("encodes the picked file with expo/fetch's own multipart encoder", async () => {
    const sample = Uint8Array.from([0x49, 0x44, 0x33, 0x00, 0xff, 0x10]);
    disk.files.set(`${APP_CACHE}/DocumentPicker/1f2e.mp3`, sample);
    getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'my voice.mp3', uri: `file://${APP_CACHE}/DocumentPicker/1f2e.mp3`, mimeType: 'audio/mpeg', size: 6 }],
    });
    const [picked] = (await filePicker.pickFiles({ extensions: ['mp3'], multiple: false }))!;

    let sent: unknown;
    const restore = setTransportForTests({
      token: async () => 'tok',
      fetch: (async (_url: string, init: RequestInit) => {
        sent = init.body;
        return { status: 201, text: async () => '{}' };
      }) as unknown as typeof fetch,
    });
    const result = await request({
      method: 'POST',
      url: new URL('http://10.0.2.2:8080/api/voices/clone/'),
      successStatus: 201,
      authorized: true,
      multipart: { fields: { name: ' Ada ' }, file: { field: 'file', part: { name: picked!.name, data: picked!.data } } },
    });
    restore();
    expect(result.kind).toBe('ok');

    const { body, boundary } = await convertFormDataAsync(sent as FormData);
    const parts = parseMultipart(body, boundary);
    expect(parts).toEqual([
      { headers: ['content-disposition: form-data; name="name"'], content: ' Ada ' },
      {
        headers: ['content-disposition: form-data; name="file"; filename="my%20voice.mp3"', 'content-type: application/octet-stream'],
        content: latin1(sample),
      },
    ]);
  });

  it('fails the exchange, not the app, when the cached copy is gone', async () => {
    getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'gone.wav', uri: `file://${APP_CACHE}/DocumentPicker/gone.wav`, mimeType: 'audio/wav', size: 1 }],
    });
    const [picked] = (await filePicker.pickFiles({ extensions: ['wav'], multiple: false }))!;
    const restore = setTransportForTests({
      token: async () => 'tok',
      // expo/fetch encodes the form before it sends anything.
      fetch: (async (_url: string, init: RequestInit) => {
        await convertFormDataAsync(init.body as FormData);
        return { status: 201, text: async () => '{}' };
      }) as unknown as typeof fetch,
    });
    const result = await request({
      method: 'POST',
      url: new URL('http://10.0.2.2:8080/api/voices/clone/'),
      successStatus: 201,
      authorized: true,
      multipart: { fields: { name: 'x' }, file: { field: 'file', part: { name: picked!.name, data: picked!.data } } },
    });
    restore();
    expect(result).toMatchObject({ kind: 'failed', description: expect.stringContaining('does not exist') });
  });
});
