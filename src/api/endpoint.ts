import { describeError } from '../log';
import { request, type FailureKind, type RequestOptions } from './request';

/** An exchange the backend refused (any status but the endpoint's one success status), or one that failed. */
export type ApiFailure = { kind: 'refused'; status: number; body: string } | { kind: 'failed'; reason: FailureKind; description: string };

/** The outcome of one endpoint's exchange: its decoded answer, or what went wrong. */
export type ApiResult<T> = { kind: 'ok'; value: T } | ApiFailure;

/**
 * One exchange through the request helper, its answer decoded: an answer the decoder rejects is a
 * failure of the exchange (kind "bad-data", the decoder's message as its description), never a crash.
 */
export async function callEndpoint<T>(options: RequestOptions, decode: (json: unknown) => T): Promise<ApiResult<T>> {
  const result = await request(options);
  if (result.kind !== 'ok') return result.kind === 'refused' ? { kind: 'refused', status: result.status, body: result.body } : result;
  try {
    return { kind: 'ok', value: decode(result.json) };
  } catch (error) {
    return { kind: 'failed', reason: 'bad-data', description: describeError(error) };
  }
}
