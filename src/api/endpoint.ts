import { describeError } from '../log';
import { addressOf } from './ApiService';
import { endpoints, type EndpointName, type EndpointWithId } from './endpoints';
import { answerOfSent, request, type FailureKind, type RequestOptions, type RequestResult, type SentRequest } from './request';

/** An exchange the backend refused (any status but the endpoint's one success status), or one that failed. */
export type ApiFailure = { kind: 'refused'; status: number; body: string } | { kind: 'failed'; reason: FailureKind; description: string };

/** The outcome of one endpoint's exchange: its decoded answer, or what went wrong. */
export type ApiResult<T> = { kind: 'ok'; value: T } | ApiFailure;

/** What one call adds to its endpoint's declaration: the body, the item's id, a time limit, cancellation. */
export type CallOptions<N extends EndpointName> = Pick<RequestOptions, 'json' | 'jsonText' | 'parseJson' | 'multipart' | 'timeoutMs' | 'signal'> &
  (N extends EndpointWithId ? { id: string | number } : { id?: never });

/**
 * One exchange with an endpoint of the table, through the request helper, its answer decoded: an
 * answer the decoder rejects is a failure of the exchange (kind "bad-data", the decoder's message
 * as its description), never a crash.
 */
export async function callEndpoint<N extends EndpointName, T>(name: N, options: CallOptions<N>, decode: (json: unknown) => T): Promise<ApiResult<T>> {
  const { id, ...rest } = options as CallOptions<N> & { id?: string | number };
  const { method, successStatus, authorized } = endpoints[name];
  const result = await request({ ...rest, method, successStatus, authorized, url: addressOf(name, id) });
  return decoded(result, decode);
}

/**
 * The outcome of an exchange with an endpoint that was sent before the app took over the page (its
 * own request, to the endpoint's address), read and decoded as `callEndpoint` reads its own.
 */
export async function answerOfSentCall<N extends Exclude<EndpointName, EndpointWithId>, T>(
  name: N,
  sent: SentRequest,
  decode: (json: unknown) => T,
  options: Pick<RequestOptions, 'parseJson' | 'timeoutMs' | 'signal'> = {},
): Promise<ApiResult<T>> {
  const { method, successStatus } = endpoints[name];
  return decoded(await answerOfSent({ ...options, method, successStatus, url: addressOf(name) }, sent), decode);
}

function decoded<T>(result: RequestResult, decode: (json: unknown) => T): ApiResult<T> {
  if (result.kind !== 'ok') return result.kind === 'refused' ? { kind: 'refused', status: result.status, body: result.body } : result;
  try {
    return { kind: 'ok', value: decode(result.json) };
  } catch (error) {
    return { kind: 'failed', reason: 'bad-data', description: describeError(error) };
  }
}
