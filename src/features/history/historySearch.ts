import type { AudioItem } from '../../state/AudioItem';

/**
 * A text as the search compares it: compatibility forms unfolded, accents and other marks dropped,
 * lower case. "Élan", "ELAN" and "élan" all become "elan".
 */
export function searchKey(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

// Titles are folded once per entry, not on every keystroke; a refresh brings new entries (and
// drops the old ones with their keys).
const keys = new WeakMap<AudioItem, string>();

function keyOf(item: AudioItem): string {
  let key = keys.get(item);
  if (key === undefined) {
    key = searchKey(typeof item.title === 'string' ? item.title : String(item.title ?? ''));
    keys.set(item, key);
  }
  return key;
}

/** The entries whose title holds the query, in list order; all of them for a blank query. */
export function filterHistory(items: readonly AudioItem[], query: string): readonly AudioItem[] {
  const needle = searchKey(query.trim());
  if (needle === '') return items;
  return items.filter((item) => keyOf(item).includes(needle));
}
