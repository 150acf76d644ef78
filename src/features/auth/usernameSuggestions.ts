/** User names offered under the registration screen's user name field, built from what was typed. */

export type Clock = () => number;

/** A three-digit number from 100 to 999 taken from the current millisecond. */
export function randomNumber(now: Clock = Date.now): string {
  return String(100 + (Math.floor(now()) % 900));
}

/**
 * The typed text, trimmed, without its leading run of non-letters and without any character that
 * is neither a word character nor white space (inner spaces stay). Empty gives no suggestions.
 */
export function suggestionBase(text: string): string {
  return text
    .trim()
    .replace(/^[^a-zA-Z]+/, '')
    .replace(/[^\w\s]/g, '');
}

export function generateUsernameSuggestions(text: string, now: Clock = Date.now): string[] {
  const base = suggestionBase(text);
  if (base === '') return [];
  const first = randomNumber(now);
  const second = randomNumber(now);
  return [`${base}${first}`, `${base}2025`, `${base}App`, `${base}123`, `User${second}`];
}
