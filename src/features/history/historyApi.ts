import { ApiService } from '../../api/ApiService';
import { DecodeError, asList, asObject, requireString, typeName } from '../../api/decode';
import { request } from '../../api/request';
import { debugLog, describeError } from '../../log';
import { makeAudioItem, type AudioItem } from '../../state/AudioItem';

/**
 * The history list as the backend keeps it: one new item per entry, in the order sent, each not
 * yet downloaded. Any element that is not an entry fails the whole answer.
 */
export function decodeHistory(json: unknown): AudioItem[] {
  return asList(json, 'The history').map((element, index) => {
    const entry = asObject(element, `History entry ${index + 1}`);
    const id = entry.id;
    // The id is a JSON scalar that is sent back in its text form; anything else could not be deleted.
    if (typeof id !== 'string' && typeof id !== 'number') {
      throw new DecodeError(`"id" of history entry ${index + 1} is not a string or number (got ${typeName(id)})`);
    }
    return makeAudioItem(requireString(entry, 'title'), requireString(entry, 'audio_url'), id);
  });
}

/** Fetches the history; null when it could not be had, which has then been written to the debug log. */
export async function requestHistory(): Promise<AudioItem[] | null> {
  const result = await request({ method: 'GET', url: ApiService.historyAPI, successStatus: 200, authorized: true });
  if (result.kind === 'refused') {
    debugLog(`Error fetching history: ${result.body}`);
    return null;
  }
  if (result.kind === 'failed') {
    debugLog(`Exception fetching history: ${result.description}`);
    return null;
  }
  try {
    return decodeHistory(result.json);
  } catch (error) {
    debugLog(`Exception fetching history: ${describeError(error)}`);
    return null;
  }
}

export type DeleteOutcome = { kind: 'deleted' } | { kind: 'refused'; body: string } | { kind: 'failed'; description: string };

/** Asks the backend to delete one entry, by its id in text form. */
export async function requestDelete(id: string): Promise<DeleteOutcome> {
  // Only the status counts: the body of a successful deletion is never read.
  const result = await request({ method: 'DELETE', url: ApiService.deleteAPI(id), successStatus: 200, authorized: true, parseJson: false });
  if (result.kind === 'ok') return { kind: 'deleted' };
  if (result.kind === 'refused') return { kind: 'refused', body: result.body };
  return { kind: 'failed', description: result.description };
}
