import { normaliseForSpeech } from './speech/normalise.ts';
import { formatKobo, priceOf } from './money.ts';

/*
 * A text is priced by its length as typed, and some texts say far more than their length: a
 * symbol read as a word, a unit sign read as its name, a run of digits read one by one, a word
 * spelled out letter by letter. What a text will say is estimated from the words the engine is
 * given, and a text that would say much more than its price buys in prose is refused before it is
 * charged, with a message that names what makes it long.
 */

/** Seconds of speech one UTF-16 unit of prose buys (800 characters of prose speak for about 42 s). */
export const PROSE_SECONDS_PER_UNIT = 0.053;
/** The most a text may say, as a multiple of what the same price buys in prose. */
export const MAX_TIMES_PROSE = 2;
/** Said by any text, however short: the engine's own breath before and after. */
const ALLOWANCE_SECONDS = 1;

const VOWELS = /[aeiouy]/i;
/** Seconds the voices take for a sign they read out as a word ("and", "star", "percent"); others they pass over. */
const SIGNS: Record<string, number> = { '&': 0.6, '*': 0.6, '=': 0.5, '%': 0.5, '/': 0.4, '#': 0.3, '+': 0.3, '@': 0.15, '<': 0, '>': 0, '|': 0, '^': 0, '~': 0, '\\': 0 };
/** A symbol outside that table (a degree sign, a copyright sign) is taken to be read as a word. */
const OTHER_SIGN_SECONDS = 0.3;
const TOKENS = /\p{Script=Latin}+|\p{N}|[\p{S}%#@&*+=/\\^~|<>]/gu;

type Reason = 'spelled' | 'digits' | 'sign';

/** How long one token of the engine's input is said for, and why it is long, if it is. */
function tokenCost(token: string): { seconds: number; reason: Reason | null } {
  if (/^\p{N}$/u.test(token)) return { seconds: 0.4, reason: 'digits' };
  if (!/\p{L}/u.test(token)) {
    const seconds = SIGNS[token] ?? OTHER_SIGN_SECONDS;
    return { seconds, reason: seconds > 0 ? 'sign' : null };
  }
  // A word without a vowel is spelled out; one in capitals often is.
  if (token.length > 1 && !VOWELS.test(token)) return { seconds: 0.22 * token.length, reason: 'spelled' };
  if (token.length > 1 && token.length <= 5 && token === token.toUpperCase()) return { seconds: 0.14 * token.length, reason: 'spelled' };
  return { seconds: 0.065 * token.length, reason: null };
}

/** About how long the engine speaks for the text it is given, in seconds. */
export function estimateSpokenSeconds(spoken: string): number {
  let seconds = 0;
  for (const [token] of spoken.matchAll(TOKENS)) seconds += tokenCost(token).seconds;
  return seconds;
}

/** The most a text of this price may say. */
export const allowedSeconds = (text: string): number => ALLOWANCE_SECONDS + MAX_TIMES_PROSE * PROSE_SECONDS_PER_UNIT * text.length;

const quoted = (text: string) => `"${text}"`;

/** What makes a text long to say, most costly first, in words for its writer. */
function causes(text: string): string[] {
  const found = new Map<string, number>();
  const add = (what: string, seconds: number) => found.set(what, (found.get(what) ?? 0) + seconds);
  // Characters that the engine is given as something longer ("㎢" as "km2").
  const expanded = new Set<string>();
  for (const ch of new Set(text)) {
    if (/[\p{L}\p{N}\s]/u.test(ch)) continue;
    const said = normaliseForSpeech(ch);
    if (!said || said === ch) continue;
    const seconds = estimateSpokenSeconds(said);
    if (seconds <= MAX_TIMES_PROSE * PROSE_SECONDS_PER_UNIT * ch.length) continue;
    expanded.add(ch);
    add(`${quoted(ch)} is read as ${quoted(said)}`, seconds * [...text].filter((c) => c === ch).length);
  }
  const rest = [...text].map((ch) => (expanded.has(ch) ? ' ' : ch)).join('');
  const examples: Record<Reason, string[]> = { spelled: [], digits: [], sign: [] };
  const totals: Record<Reason, number> = { spelled: 0, digits: 0, sign: 0 };
  for (const [token] of normaliseForSpeech(rest).matchAll(TOKENS)) {
    const { seconds, reason } = tokenCost(token);
    if (!reason) continue;
    totals[reason] += seconds;
    const example = token.length > 12 ? `${token.slice(0, 12)}…` : token;
    if (examples[reason].length < 2 && !examples[reason].includes(example)) examples[reason].push(example);
  }
  if (totals.digits) add('digits, which are read out one by one or as whole numbers', totals.digits);
  if (totals.sign) add(`signs read out as words (${examples.sign.map(quoted).join(', ')})`, totals.sign);
  if (totals.spelled) add(`words spelled out letter by letter (${examples.spelled.map(quoted).join(', ')})`, totals.spelled);
  return [...found.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([what]) => what);
}

/**
 * Null when the text's price covers what it says; otherwise the refusal's message. Run before the
 * charge, so a refused text costs nothing.
 */
export function speechBeyondPrice(text: string): string | null {
  const estimate = estimateSpokenSeconds(normaliseForSpeech(text));
  const allowed = allowedSeconds(text);
  if (estimate <= allowed) return null;
  const why = causes(text);
  return `This text would take about ${Math.round(estimate)} seconds to say, more than its price of ${formatKobo(priceOf(text))} ` +
    `pays for (at most ${Math.round(allowed)} seconds)${why.length ? `: ${why.join('; ')}` : ''}. Write these out in words or leave them out. You have not been charged.`;
}
