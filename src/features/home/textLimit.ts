/** The most characters a text to convert may hold, counted as the user sees them. */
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

/** An edit that would pass the limit keeps the first MAX_CHARS characters of the result. */
export function limitText(text: string, max = MAX_CHARS): string {
  // Fewer code units than the limit cannot hold more characters than it.
  if (text.length <= max) return text;
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** A balance in its shortest form that reads back as the same number, with ".0" for whole numbers. */
export function shortestNumber(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The home screen's balance: two decimals, no grouping. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
