import { DEFAULT_TIMEOUT_MS, raceDeadline } from '../../api/request';
import type { FetchedAudio } from './types';

/**
 * A plain GET of an audio address, held to the same time limit as every backend exchange: a
 * stalled download fails (and says so) instead of leaving the save or share waiting for ever.
 */
export async function fetchAudio(url: string, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<FetchedAudio> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  const exchange = (async () => {
    const response = await fetch(url, { signal: controller?.signal });
    const raw = response.headers.get('content-type');
    const contentType = raw ? (raw.split(';', 1)[0] ?? '').trim().toLowerCase() || null : null;
    const bytes = response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : new Uint8Array();
    return { status: response.status, bytes, contentType };
  })();
  return raceDeadline(exchange, timeoutMs, controller);
}
