import { setTransportForTests } from '../api/request';

export interface SentRequest {
  method: string;
  /** The path after the backend's base address, e.g. "auth/login/". */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The JSON body decoded, the FormData of an upload, or undefined. */
  body: unknown;
}

export type FakeAnswer = { status: number; body: unknown } | { hang: true } | { networkError: string };

type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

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
      if (typeof init.body === 'string') {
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
        headers: (init.headers ?? {}) as Record<string, string>,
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
