import type { FetchedAudio } from './types';

export async function fetchAudio(url: string): Promise<FetchedAudio> {
  const response = await fetch(url);
  const raw = response.headers.get('content-type');
  const contentType = raw ? (raw.split(';', 1)[0] ?? '').trim().toLowerCase() || null : null;
  const bytes = response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : new Uint8Array();
  return { status: response.status, bytes, contentType };
}
