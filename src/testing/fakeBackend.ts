import { setTransportForTests } from '../api/request';

export interface SentRequest {
  method: string;
  /** The path after the backend's base address, e.g. "auth/login/". */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The JSON body decoded, the FormData of an upload (read back from a laid-out body too), or undefined. */
  body: unknown;
}

export type FakeAnswer = { status: number; body: unknown } | { hang: true } | { networkError: string };

type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A multipart body the device's encoder laid out, read back as the server would see its form. */
function formOf(body: Uint8Array, contentType: string): FormData {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`No boundary in ${contentType}`);
  const text = Buffer.from(body).toString('latin1');
  const form = new FormData();
  for (const raw of text.split(`--${boundary}`).slice(1, -1)) {
    const part = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = part.indexOf('\r\n\r\n');
    const head = part.slice(0, split);
    const content = Buffer.from(part.slice(split + 4), 'latin1');
    const name = /name="([^"]*)"/.exec(head)![1]!;
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    const type = /content-type: (.+)/i.exec(head)?.[1] ?? '';
    if (fileName === undefined) form.append(name, content.toString('utf8'));
    else form.append(name, new File([content], decodeURIComponent(fileName), { type }));
  }
  return form;
}

/**
 * Answers the app's requests in place of the backend. Bodies that are not strings are sent as
 * JSON text. Returns the requests seen and a `restore` that puts the real transport back.
 */
export function installFakeBackend(handler: Handler, token = 'test-token') {
  const sent: SentRequest[] = [];
  const restore = setTransportForTests({
    token: async () => token,
    fetch: (async (url: string, init: RequestInit = {}) => {
      const parsed = new URL(url);
      const path = parsed.pathname.replace(/^\/api\//, '').replace(/^\//, '');
      let body: unknown = init.body;
      const headers = (init.headers ?? {}) as Record<string, string>;
      if (init.body instanceof Uint8Array && headers['Content-Type']?.startsWith('multipart/form-data')) {
        body = formOf(init.body, headers['Content-Type']);
      } else if (typeof init.body === 'string') {
        try {
          body = JSON.parse(init.body);
        } catch {
          body = init.body;
        }
      }
      const request: SentRequest = {
        method: init.method ?? 'GET',
        path,
        url,
        headers,
        body,
      };
      sent.push(request);
      const answer = await handler(request);
      if ('hang' in answer) {
        return new Promise<Response>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      }
      if ('networkError' in answer) throw new TypeError(answer.networkError);
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      return { status: answer.status, text: async () => text } as Response;
    }) as typeof fetch,
  });
  return { sent, restore };
}
