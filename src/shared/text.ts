/*
 * The rules of the text to convert, shared by the app and the local backend: this file imports
 * nothing, so both the app's bundler and the backend's Node runtime load it as it is.
 *
 * A text is counted two ways. The limit counts user-perceived characters (an emoji, a letter with
 * its accents, a flag: one each), as the text field admits them; the counter under the field and
 * the price count UTF-16 code units, which is what `String.length` gives.
 */

/** The most user-perceived characters a text to convert may hold. */
export const MAX_CHARS = 800;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const NativeSegmenter = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;

// Marks, variation selectors and emoji modifiers join the character before them; a zero-width
// joiner joins the next one too; regional indicators pair into flags; a line feed after a
// carriage return is one line end with it.
const EXTENDS = /^[\p{M}\u{FE00}-\u{FE0F}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]$/u;
const ZWJ = '\u200D';
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

function fallbackGraphemes(text: string): string[] {
  const out: string[] = [];
  let joinNext = false;
  for (const ch of text) {
    const last = out.length - 1;
    if (last >= 0 && ch === '\n' && out[last] === '\r') {
      out[last] += ch;
      joinNext = false;
      continue;
    }
    if (last >= 0 && out[last] !== '\r' && out[last] !== '\n' && (joinNext || EXTENDS.test(ch) || ch === ZWJ)) {
      out[last] += ch;
      joinNext = ch === ZWJ;
      continue;
    }
    if (last >= 0 && REGIONAL.test(ch)) {
      const previous = [...out[last]!];
      if (previous.length === 1 && REGIONAL.test(previous[0]!)) {
        out[last] += ch;
        continue;
      }
    }
    out.push(ch);
    joinNext = false;
  }
  return out;
}

/** The text's user-perceived characters. */
export function graphemes(text: string): string[] {
  if (NativeSegmenter) return Array.from(new NativeSegmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return fallbackGraphemes(text);
}

/** The count the limit uses: user-perceived characters. */
export function perceivedLength(text: string): number {
  return graphemes(text).length;
}

/** The count the counter and the price use: UTF-16 code units. */
export function codeUnitLength(text: string): number {
  return text.length;
}

/** Whether a text is within the limit. */
export function withinLimit(text: string): boolean {
  // Fewer code units than the limit cannot hold more characters than it: no need to segment.
  return text.length <= MAX_CHARS || perceivedLength(text) <= MAX_CHARS;
}

/** An edit that would pass the limit keeps the first `max` characters of the result. */
export function limitText(text: string, max = MAX_CHARS): string {
  // Fewer code units than the limit cannot hold more characters than it.
  if (text.length <= max) return text;
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** What is converted and charged for: the text without its surrounding white space. */
export function textToConvert(raw: string): string {
  return raw.trim();
}
