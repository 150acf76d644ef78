/*
 * Follows a voice sample from the file picker through `request` to the transport, which is
 * replaced so that the outgoing body and headers can be inspected. `upload` returns both the
 * request's result and what was sent, and `parseMultipart` takes the body apart again for
 * comparison. One case checks the exact bytes, the other a document lost between picking and
 * sending.
 */
import { request, setTransportForTests } from '../../api/request';
import { documentPicker } from '../../testing/native/documentPicker';
import { device } from '../../testing/native/expoFileSystem';
import { filePicker } from '../picker';

/**
 * Latin-1 gives one character per byte, so binary content survives the trip through a string;
 * UTF-8 would replace a byte such as 0xff.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** Splits a multipart body into its parts' headers and content. */
function parseMultipart(body: Uint8Array, boundary: string) {
  const text = latin1(body);
  expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  // Drops the empty string before the first boundary and the `--` ending after the last.
  const parts = text.split(`--${boundary}`).slice(1, -1);
  return parts.map((raw) => {
    const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
    // Only the first blank line ends the headers; later ones belong to the content and are joined
    // back.
    return { headers: head!.split('\r\n'), content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
  });
}

async function upload(data: unknown, name: string) {
  // Stays undefined when the request fails before it reaches `fetch`.
  let sent: { body: unknown; headers: Record<string, string> } | undefined;
  const restore = setTransportForTests({
    token: async () => 'tok',
    fetch: (async (_url: string, init: RequestInit) => {
      sent = { body: init.body, headers: init.headers as Record<string, string> };
      return { status: 201, text: async () => '{}' };
    }) as unknown as typeof fetch,
  });
  const result = await request({
    method: 'POST',
    url: new URL('http://10.0.2.2:8080/api/voices/clone/'),
    successStatus: 201,
    authorized: true,
    multipart: { fields: { name: ' Ada ' }, file: { field: 'file', part: { name, data: data as Blob } } },
  });
  restore();
  return { result, sent };
}

beforeEach(() => {
  documentPicker.reset();
  device.reset();
});

describe('the voice-clone upload as the device sends it', () => {
  it('sends a picked document as one multipart body, read once into its place', async () => {
    // Ends in a line break of its own: `parseMultipart` strips just the one that the encoder adds,
    // so a lost or doubled byte shows.
    const sample = Uint8Array.from([0x49, 0x44, 0x33, 0x00, 0xff, 0x10, 0x0d, 0x0a]);
    documentPicker.choice = [{ name: 'my voice.mp3', mimeType: 'audio/mpeg', bytes: sample }];
    const [picked] = (await filePicker.pickFiles({ extensions: ['mp3'], multiple: false }))!;

    const { result, sent } = await upload(picked!.data, picked!.name);
    expect(result.kind).toBe('ok');
    // expo/fetch sends a Uint8Array body as it is; its own encoder would hold the file twice.
    expect(sent!.body).toBeInstanceOf(Uint8Array);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent!.headers['Content-Type']!)![1]!;
    expect(sent!.headers.Authorization).toBe('Token tok');
    expect(parseMultipart(sent!.body as Uint8Array, boundary)).toEqual([
      { headers: ['content-disposition: form-data; name="name"'], content: ' Ada ' },
      {
        headers: ['content-disposition: form-data; name="file"; filename="my%20voice.mp3"', 'content-type: application/octet-stream'],
        content: latin1(sample),
      },
    ]);
  });

  it('fails the exchange, not the app, when the document can no longer be read', async () => {
    documentPicker.choice = [{ name: 'gone.wav', mimeType: 'audio/wav', bytes: Uint8Array.from([1, 2]) }];
    const [picked] = (await filePicker.pickFiles({ extensions: ['wav'], multiple: false }))!;
    // Access goes away after the pick, so the error arises while the body is being built, and
    // `request` turns it into a failed result.
    device.grants.clear();
    const { result, sent } = await upload(picked!.data, picked!.name);
    expect(sent).toBeUndefined();
    expect(result).toMatchObject({ kind: 'failed', description: expect.stringContaining('does not exist') });
  });
});
