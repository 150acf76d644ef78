/*
 * Exercises the request helper against a replaced transport, so no network is touched: what it
 * sends, how it sorts answers into ok, refused and failed, and how cancellation and the time limit
 * end an exchange. Each test that swaps the transport gets back a function that restores it and
 * calls that before the next test can run into the fake. The last group feeds `answerOfSent` a
 * response promise directly, with no transport, and expects the same outcomes from it.
 */
import { setConfigForTests, parseConfig } from '../config';
import { captureDebugLog } from '../log';
import { ApiService } from './ApiService';
import { DEFAULT_TIMEOUT_MS, answerOfSent, request, setTransportForTests, type RequestOptions } from './request';

interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: unknown;
}

/**
 * The fake response has nothing but `status` and `text()`, so these tests also hold the helper to
 * reading the body as text. Each call is recorded in `sent` before the answer is given; a test
 * that passes no list simply drops the record.
 */
function fakeFetch(status: number, body: string, sent: Sent[] = []) {
  return jest.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method, headers: init.headers as Record<string, string>, body: init.body });
    return { status, text: async () => body } as Response;
  });
}

// `ApiService` parses a fixed address on first use and keeps it, so the config must be in place
// before a test reads one. The closing slash counts as well: resolved against ".../v1/",
// "auth/login/" keeps the "v1" segment, which it would replace without that slash.
beforeAll(() => setConfigForTests(parseConfig({ EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/v1/' })));
afterAll(() => setConfigForTests(undefined));

/**
 * Being a function, it reads the address inside a running test, after `beforeAll` has set the
 * config, and gives every test its own options object to spread and extend.
 */
const login = (): RequestOptions => ({
  method: 'POST',
  url: ApiService.loginAPI,
  successStatus: 200,
  authorized: false,
  json: { email: 'ada', password: 'p' },
});

describe('request', () => {
  it('sends nothing once cancelled, and a cancel during the exchange ends it as "cancelled"', async () => {
    const sent: Sent[] = [];
    const restoreEarly = setTransportForTests({ fetch: fakeFetch(200, '{}', sent) as never, token: async () => 't' });
    const early = new AbortController();
    // The abort below follows in the same synchronous run, while the helper can at most be
    // waiting, for instance for the token. It therefore has to notice the signal before it sends,
    // which the empty `sent` proves.
    const pending = request({ ...login(), authorized: true, signal: early.signal });
    early.abort();
    await expect(pending).resolves.toMatchObject({ kind: 'failed', reason: 'cancelled' });
    expect(sent).toEqual([]);
    restoreEarly();

    const late = new AbortController();
    // This transport never answers and rejects only when the signal it received aborts. The error
    // it throws is an ordinary one, so "cancelled" cannot be read from the error's name.
    const restoreLate = setTransportForTests({
      fetch: ((_url: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as never,
    });
    const running = request({ ...login(), signal: late.signal });
    // A zero timer runs after the pending promise callbacks, which gives the helper time to reach
    // the transport; an abort without this wait would repeat the early case.
    await new Promise((resolve) => setTimeout(resolve, 0));
    late.abort();
    await expect(running).resolves.toMatchObject({ kind: 'failed', reason: 'cancelled' });
    restoreLate();
  });

  it('sends a sign-in request with only the JSON content type and a compact body', async () => {
    const sent: Sent[] = [];
    const restore = setTransportForTests({ fetch: fakeFetch(200, '{"token":"t"}', sent) as never });
    const result = await request(login());
    restore();
    expect(result).toEqual({ kind: 'ok', status: 200, body: '{"token":"t"}', json: { token: 't' } });
    // The comparison covers the whole header set, so an Authorization header on this unauthorized
    // endpoint would fail it.
    expect(sent[0]).toEqual({
      url: 'https://api.example.com/v1/auth/login/',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":"ada","password":"p"}',
    });
  });

  // Success is one exact status, not the 2xx range: login declares 200, so a 201 is refused even
  // though its body holds a token.
  it.each([
    ['a 201 answer to a login', 201, '{"token":"t"}'],
    ['a 500 answer', 500, 'Internal error'],
    ['a 401 answer with an empty body', 401, ''],
  ])('treats %s as a refusal with the body as received', async (_label, status, body) => {
    const restore = setTransportForTests({ fetch: fakeFetch(status, body) as never });
    const result = await request(login());
    restore();
    expect(result).toEqual({ kind: 'refused', status, body });
  });

  // The status alone is not enough for "ok": the body must parse as JSON too, and a page of HTML
  // sent with a 200 counts as bad data, not as a refusal.
  it('takes a success status with a non-JSON body down the failure path', async () => {
    const restore = setTransportForTests({ fetch: fakeFetch(200, '<html>oops</html>') as never });
    const result = await request(login());
    restore();
    expect(result).toMatchObject({ kind: 'failed', reason: 'bad-data' });
  });

  it('sends "Token " and nothing else when no token is stored, also on a GET', async () => {
    const sent: Sent[] = [];
    const restore = setTransportForTests({ fetch: fakeFetch(200, '{}', sent) as never, token: async () => '' });
    await request({ method: 'GET', url: ApiService.historyAPI, successStatus: 200, authorized: true });
    restore();
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Token ' });
    expect(sent[0]!.body).toBeUndefined();
  });

  // An address with an id is a function in `ApiService`, not a stored URL, so the second call must
  // not see the first one's id; numbers and strings are both accepted.
  it('builds the deletion address for every call', () => {
    expect(ApiService.deleteAPI(42).toString()).toBe('https://api.example.com/v1/history/42/');
    expect(ApiService.deleteAPI('7').toString()).toBe('https://api.example.com/v1/history/7/');
  });

  it('reports a connection error as a failure', async () => {
    const restore = setTransportForTests({
      fetch: jest.fn(async () => {
        throw new TypeError('Network request failed');
      }) as never,
    });
    const result = await request(login());
    restore();
    expect(result).toEqual({ kind: 'failed', reason: 'cannot-connect', description: 'Network request failed' });
  });

  it('ends a stalled request in the failure path once the time limit passes', async () => {
    // The fake clock must be running before the request starts its timer. The transport neither
    // settles nor listens to a signal, so the result can come only from the helper's own limit,
    // and the asynchronous advance lets promise callbacks run along the way.
    jest.useFakeTimers();
    const restore = setTransportForTests({ fetch: jest.fn(() => new Promise<Response>(() => undefined)) as never });
    const pending = request({ ...login(), timeoutMs: 30_000 });
    await jest.advanceTimersByTimeAsync(30_000);
    const result = await pending;
    restore();
    jest.useRealTimers();
    expect(result).toEqual({ kind: 'failed', reason: 'timeout', description: 'The server did not answer within 30 seconds.' });
  });

  it('never writes the token into the debug log', async () => {
    const lines: string[] = [];
    const release = captureDebugLog(lines);
    const restore = setTransportForTests({ fetch: fakeFetch(401, 'no') as never, token: async () => 'secret-token-123' });
    await request({ method: 'GET', url: ApiService.balanceAPI, successStatus: 200, authorized: true });
    restore();
    release();
    expect(lines.join('\n')).not.toContain('secret-token-123');
    // Without this check the one above would also pass on an empty log.
    expect(lines.length).toBeGreaterThan(0);
  });
});

describe('the answer to a request the page sent before the app loaded', () => {
  // There is no body or authorization here, because the request has already left; these options
  // only say how its answer is to be read and what to name it.
  const registration = { method: 'POST', url: ApiService.registerAPI, successStatus: 201 } as const;
  // Responses are wrapped in functions so that each promise is created inside its test. The
  // rejecting row needs this: a rejected promise built with the table would have no handler yet
  // and be reported as unhandled.
  const answered = (status: number, body: string) => () => Promise.resolve({ status, text: async () => body } as Response);

  it.each([
    ['its success status', answered(201, '{"token":"t"}'), { kind: 'ok', status: 201, body: '{"token":"t"}', json: { token: 't' } }],
    ['any other status, as a refusal with its body', answered(409, '{"error":"taken"}'), { kind: 'refused', status: 409, body: '{"error":"taken"}' }],
    ['a success that is not JSON, as bad data', answered(201, '<html>'), { kind: 'failed', reason: 'bad-data' }],
    ['no connection, as a failure', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'failed', reason: 'cannot-connect', description: 'Failed to fetch' }],
  ])('reads %s as the helper reads its own', async (_case, response, expected) => {
    await expect(answerOfSent(registration, { response: response() })).resolves.toMatchObject(expected);
  });

  it('gives up on a stalled one after the time limit, aborting it', async () => {
    jest.useFakeTimers();
    const controller = new AbortController();
    const pending = answerOfSent(registration, { response: new Promise<Response>(() => undefined), controller });
    // No `timeoutMs` is given, so the default limit applies, and the expected text holds that
    // default to 30 seconds. The controller came with the sent request, and the helper must abort
    // it, not merely stop waiting.
    await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
    const result = await pending;
    jest.useRealTimers();
    expect(result).toEqual({ kind: 'failed', reason: 'timeout', description: 'The server did not answer within 30 seconds.' });
    expect(controller.signal.aborted).toBe(true);
  });
});
