/**
 * Hermes (the device's JavaScript engine) may ship without Intl.Segmenter; the app then splits
 * characters itself. Its answers are held against the segmenter of the machine running the tests.
 */
const reference = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const segments = (text: string) => Array.from(reference.segment(text), (s) => s.segment);

/**
 * Loads a fresh copy of the text module while `Intl.Segmenter` is missing. The module looks the
 * segmenter up once, as it loads, so deleting it after an ordinary import would leave the native
 * path in use.
 */
function withoutSegmenter(): typeof import('./text') {
  const intl = Intl as unknown as { Segmenter?: unknown };
  const saved = intl.Segmenter;
  delete intl.Segmenter;
  try {
    let loaded: typeof import('./text') | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual('./text');
    });
    return loaded!;
  } finally {
    // Put back even if loading throws, so that later code in this run finds the segmenter again.
    intl.Segmenter = saved;
  }
}

const { graphemes, limitText } = withoutSegmenter();

describe('characters counted without Intl.Segmenter', () => {
  it.each([
    ['plain text', 'Hello, world'],
    ['accents written as combining marks', 'e\u0301te\u0301 cafe\u0301'],
    ['emoji with skin tones', '👍🏽👋🏿'],
    ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦 and 👩🏽‍💻'],
    ['national flags side by side', '🇳🇬🇬🇧🇺🇸'],
    ['an odd regional indicator', '🇳🇬🇬'],
    ['a subdivision flag (tag sequence)', '🏴󠁧󠁢󠁥󠁮󠁧󠁿!'],
    ['a keycap and a variation selector', '1️⃣ ❤️ ☺︎'],
    ['Yoruba with dots and tones', 'Ẹ ṣé o, ọ̀rẹ́'],
    ['text over many lines', 'one\ntwo\n\nthree'],
    ['pasted Windows line ends', 'one\r\ntwo\r\n'],
    ['astral letters', '𝒜𝒷𝒸 𐍈'],
  ])('%s', (_, text) => {
    expect(graphemes(text)).toEqual(segments(text));
  });

  it('keeps 800 whole characters, never half of one', () => {
    // Each family is 11 units (four emoji of two, three joiners), 8811 in all, so a cut by units
    // would keep far fewer than 800 families and could split one.
    const text = '👨‍👩‍👧‍👦'.repeat(801);
    const kept = limitText(text);
    expect(graphemes(kept)).toHaveLength(800);
    expect(kept).toBe('👨‍👩‍👧‍👦'.repeat(800));
    expect(limitText('é'.repeat(800) + 'x')).toBe('é'.repeat(800));
  });
});
