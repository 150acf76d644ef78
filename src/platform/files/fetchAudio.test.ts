/*
 * Checks the audio fetch against a replaced global `fetch`: first the time limit, under fake
 * timers, then how status, body and content type are read. The real `fetch` and timers are put
 * back after each test.
 */
import { DEFAULT_TIMEOUT_MS } from '../../api/request';
import { fetchAudio } from './fetchAudio';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

describe('the audio fetch for saving and sharing', () => {
  it('fails with the time-limit description once the server has not answered in time, and aborts the request', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    globalThis.fetch = jest.fn((_url: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Never settles, not even on abort, so the rejection below can come from the deadline alone.
      return new Promise<Response>(() => undefined);
    }) as typeof fetch;
    const outcome = fetchAudio('https://media.test/a.mp3');
    const settled = jest.fn();
    // Attached before the clock moves, so the rejection has a handler at the moment it happens.
    outcome.catch(settled);
    await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toThrow('The server did not answer within 30 seconds.');
    expect(signal?.aborted).toBe(true);
  });

  it('reads the status, the bytes of a 200 and the bare content type', async () => {
    globalThis.fetch = jest.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'Content-Type': 'Audio/MPEG; charset=x' } })) as typeof fetch;
    expect(await fetchAudio('https://media.test/a.mp3')).toEqual({ status: 200, bytes: new Uint8Array([1, 2, 3]), contentType: 'audio/mpeg' });
    globalThis.fetch = jest.fn(async () => new Response('gone', { status: 404 })) as typeof fetch;
    // The text "gone" is dropped, since a body is read for status 200 alone.
    expect(await fetchAudio('https://media.test/a.mp3')).toMatchObject({ status: 404, bytes: new Uint8Array() });
  });
});
