import { getToken } from '../state/AuthProvider';
import { debugLog, describeError } from '../log';
import { encodeMultipart, type UploadContent } from '../platform/upload';

/**
 * The one path every backend call takes: headers by kind of request, compact JSON bodies, the
 * endpoint's one success status, refusal versus failure, and a time limit so that no screen can
 * stay covered by its loading view on a stalled connection.
 */

export type FailureKind = 'timeout' | 'cannot-connect' | 'bad-data' | 'cancelled';

export type RequestResult =
  | { kind: 'ok'; status: number; body: string; json: unknown }
  | { kind: 'refused'; status: number; body: string }
  | { kind: 'failed'; reason: FailureKind; description: string };

export interface FilePart {
  /** The file's display name, sent as the part's file name. */
  name: string;
  /** The picked file's content, as the platform's file picker gave it. */
  data: UploadContent;
}

export interface RequestOptions {
  method: 'GET' | 'POST' | 'DELETE';
  url: URL;
  successStatus: 200 | 201;
  /** Sends "Authorization: Token <token>", read afresh before the request. */
  authorized: boolean;
  json?: Record<string, unknown>;
  /**
   * A JSON body already written as text, sent as it is: for values `JSON.stringify` cannot write
   * exactly, such as integers beyond 2^53 held as BigInt. Takes the place of `json`.
   */
  jsonText?: string;
  /**
   * False for an exchange whose successful answer is not read (a deletion): any body, empty or
   * not JSON, then counts as success, and `json` is undefined.
   */
  parseJson?: boolean;
  multipart?: { fields: Record<string, string>; file: { field: string; part: FilePart } };
  timeoutMs?: number;
  /**
   * Cancels the exchange (a screen whose effect was cleaned up): nothing is sent when it is
   * cancelled before the request goes out, and the result is a failure of kind "cancelled".
   */
  signal?: AbortSignal;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

type Fetch = typeof fetch;
let fetchImpl: Fetch | undefined;
let tokenReader: () => Promise<string> = () => getToken();

/** Tests swap in a fake transport and token; returns a function restoring the real ones. */
export function setTransportForTests(fake: { fetch?: Fetch; token?: () => Promise<string> }): () => void {
  const previous = { fetchImpl, tokenReader };
  if (fake.fetch) fetchImpl = fake.fetch;
  if (fake.token) tokenReader = fake.token;
  return () => {
    fetchImpl = previous.fetchImpl;
    tokenReader = previous.tokenReader;
  };
}

class TimeoutError extends Error {}

function seconds(ms: number): string {
  const s = ms / 1000;
  return `${s} second${s === 1 ? '' : 's'}`;
}

/** What a failure by the time limit says, for every exchange that has one. */
export function timeoutDescription(ms: number): string {
  return `The server did not answer within ${seconds(ms)}.`;
}

export async function request(options: RequestOptions): Promise<RequestResult> {
  const timeoutMs = options.timeoutMs ?? (options.multipart ? UPLOAD_TIMEOUT_MS : DEFAULT_TIMEOUT_MS);
  const headers: Record<string, string> = {};
  let body: string | FormData | Uint8Array<ArrayBuffer> | undefined;

  try {
    const authorization = options.authorized ? `Token ${await tokenReader()}` : undefined;
    if (options.multipart) {
      if (authorization !== undefined) headers.Authorization = authorization;
      const { field, part } = options.multipart.file;
      const encoded = await encodeMultipart(options.multipart.fields, { field, fileName: part.name, content: part.data });
      // A form body carries its own content type, with the boundary; a laid-out one names it here.
      if (encoded.contentType) headers['Content-Type'] = encoded.contentType;
      body = encoded.body;
    } else {
      headers['Content-Type'] = 'application/json';
      if (authorization !== undefined) headers.Authorization = authorization;
      if (options.jsonText !== undefined) body = options.jsonText;
      else if (options.json !== undefined) body = JSON.stringify(options.json);
    }
  } catch (error) {
    return { kind: 'failed', reason: 'bad-data', description: describeError(error) };
  }

  if (options.signal?.aborted) return cancelled();
  debugLog(`${options.method} ${options.url.toString()}`);

  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  const doFetch = fetchImpl ?? globalThis.fetch.bind(globalThis);
  return answerOf(options, timeoutMs, controller, () =>
    doFetch(options.url.toString(), { method: options.method, headers, body, signal: controller?.signal }),
  );
}

/** A request that was sent before the app took over the page, with what it was sent as. */
export interface SentRequest {
  response: Promise<Response>;
  /** Aborts the sent request. */
  controller?: AbortController;
}

/**
 * The answer to a request already sent (by the page's own script, before the app had loaded), read
 * exactly as the helper reads the answers of the requests it sends: the same statuses, time limit,
 * cancellation and failures. `options` must describe the request as it was sent.
 */
export function answerOfSent(options: Omit<RequestOptions, 'json' | 'jsonText' | 'multipart' | 'authorized'>, sent: SentRequest): Promise<RequestResult> {
  if (options.signal?.aborted) {
    sent.controller?.abort();
    return Promise.resolve(cancelled());
  }
  return answerOf(options, options.timeoutMs ?? DEFAULT_TIMEOUT_MS, sent.controller, () => sent.response);
}

async function answerOf(
  options: Pick<RequestOptions, 'method' | 'url' | 'successStatus' | 'parseJson' | 'signal'>,
  timeoutMs: number,
  controller: AbortController | undefined,
  send: () => Promise<Response>,
): Promise<RequestResult> {
  const onCancel = () => controller?.abort();
  options.signal?.addEventListener('abort', onCancel);
  try {
    const exchange = (async () => {
      const response = await send();
      return { status: response.status, text: await response.text() };
    })();
    const { status, text } = await raceDeadline(exchange, timeoutMs, controller);
    debugLog(`${options.method} ${options.url.pathname} answered ${status}`);

    if (status !== options.successStatus) return { kind: 'refused', status, body: text };
    if (options.parseJson === false) return { kind: 'ok', status, body: text, json: undefined };
    try {
      return { kind: 'ok', status, body: text, json: JSON.parse(text) as unknown };
    } catch (error) {
      return { kind: 'failed', reason: 'bad-data', description: `The server's answer is not valid JSON (${describeError(error)})` };
    }
  } catch (error) {
    if (error instanceof TimeoutError) return { kind: 'failed', reason: 'timeout', description: error.message };
    if (options.signal?.aborted) return cancelled();
    return { kind: 'failed', reason: 'cannot-connect', description: describeError(error) };
  } finally {
    options.signal?.removeEventListener('abort', onCancel);
  }
}

/**
 * Waits for an exchange for at most `timeoutMs`: past that, the exchange is aborted through its
 * controller and the wait fails with a TimeoutError that says how long it waited.
 */
export async function raceDeadline<T>(exchange: Promise<T>, timeoutMs: number, controller: AbortController | undefined): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new TimeoutError(timeoutDescription(timeoutMs)));
    }, timeoutMs);
  });
  // Once the deadline has won, the aborted exchange's own rejection is of no interest.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function cancelled(): RequestResult {
  return { kind: 'failed', reason: 'cancelled', description: 'The request was cancelled.' };
}
