import { DecodeError, asList, asObject, requireString, typeName } from '../../api/decode';
import { callEndpoint, type ApiResult } from '../../api/endpoint';
import { readableRefusal } from '../../api/messages';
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
    const item = makeAudioItem(requireString(entry, 'title'), requireString(entry, 'audio_url'), id);
    return { ...item, ...entryFacts(entry) };
  });
}

/**
 * The date and length a row shows beside its title. They only inform, so one that is missing or
 * unreadable is left out rather than failing the list.
 */
function entryFacts(entry: Record<string, unknown>): Pick<AudioItem, 'createdAt' | 'durationMs'> {
  const facts: { createdAt?: Date; durationMs?: number } = {};
  const created = typeof entry.created_at === 'string' ? new Date(entry.created_at) : null;
  if (created && !Number.isNaN(created.getTime())) facts.createdAt = created;
  // 0 while the audio is still being made: no length to show yet.
  if (typeof entry.duration === 'number' && Number.isFinite(entry.duration) && entry.duration > 0) facts.durationMs = entry.duration * 1000;
  return facts;
}

export const HISTORY_UNAVAILABLE = 'The history could not be loaded';

/** The history, or why it could not be had (also written to the debug log). */
export type HistoryFetch = { kind: 'ok'; items: AudioItem[] } | { kind: 'failed'; message: string };

/**
 * Fetches the history. A failure is told apart from an empty list, so the screen never shows a
 * backend that is down as a history that was deleted.
 */
export async function requestHistory(): Promise<HistoryFetch> {
  const result = await callEndpoint('historyAPI', {}, decodeHistory);
  if (result.kind === 'ok') return { kind: 'ok', items: result.value };
  reportProblem('historyAPI', result);
  const reason = result.kind === 'refused' ? readableRefusal(result.body) || `status ${result.status}` : result.description;
  return { kind: 'failed', message: `${HISTORY_UNAVAILABLE}: ${reason}` };
}

/** Asks the backend to delete one entry, by its id in text form. */
export function requestDelete(id: string): Promise<ApiResult<null>> {
  // Only the status counts: the body of a successful deletion is never read.
  return callEndpoint('deleteAPI', { id, parseJson: false }, () => null);
}
