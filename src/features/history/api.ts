import { DecodeError, asList, asObject, requireString, typeName } from '../../api/decode';
import { callEndpoint, type ApiResult } from '../../api/endpoint';
import { reportProblem } from '../../api/report';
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
  const result = await callEndpoint('historyAPI', {}, decodeHistory);
  if (result.kind === 'ok') return result.value;
  reportProblem('historyAPI', result);
  return null;
}

/** Asks the backend to delete one entry, by its id in text form. */
export function requestDelete(id: string): Promise<ApiResult<null>> {
  // Only the status counts: the body of a successful deletion is never read.
  return callEndpoint('deleteAPI', { id, parseJson: false }, () => null);
}
