/*
 * Checks how typed text is turned into the words the speech engine gets. A table pairs typed text
 * with its spoken form and is run through normaliseForSpeech, and a last test checks that
 * splitForStreaming cuts the normalised text rather than the typed one.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { normaliseForSpeech } from '../src/speech/normalise.ts';
import { splitForStreaming } from '../src/speech/synthesize.ts';

/**
 * The first column names the test. The combining marks in the second row are written as escapes
 * because they would look the same as the row above otherwise. In the phone number, 11 digits
 * become three groups of three and one of two, while the four-digit 2026 and 1500 are left as
 * numbers.
 */
const CASES: [what: string, typed: string, spoken: string][] = [
  ['Yoruba tone and dot marks fold to the letters', 'Ẹ kú àárọ̀! Ọmọ ṣíṣe', 'E ku aaro! Omo shishe'],
  ['decomposed marks fold the same way', 'E\u0323 ku\u0301 a\u0300a\u0301ro\u0323\u0300', 'E ku aaro'],
  ['Igbo and Hausa letters', 'Ị bịa ụlọ ṅ. Ƙasar Ɓauchi ɗan ƴaƴa', 'I bia ulo n. Kasar Bauchi dan yaya'],
  ['European accents', 'Café naïve Ñandú, Straße, Øre', 'Cafe naive Nandu, Strasse, Ore'],
  ['compatibility forms', 'ﬁne ＡＢＣ ① x²', 'fine ABC 1 x2'],
  ['naira amounts', 'It costs ₦500, or ₦1,500.50 for two.', 'It costs 500 naira, or 1,500.50 naira for two.'],
  ['naira in letters and with a scale', 'NGN 2000 today, ₦5m tomorrow, ₦ 20k', '2000 naira today, 5 million naira tomorrow, 20 thousand naira'],
  ['other currencies, one and many', '$1, $2.50, £3 and €10', '1 dollar, 2.50 dollars, 3 pounds and 10 euros'],
  ['emoji, skin tones, flags and families are left out', 'Great job 👍🏽 🇳🇬 see you 👨‍👩‍👧!', 'Great job see you!'],
  ['a keycap keeps its digit', 'Press 1️⃣ now', 'Press 1 now'],
  ['an address is read by host and path, without its query', 'Visit https://www.voxmere.app/help/voice-clone?x=1#top.', 'Visit voxmere dot app slash help slash voice clone.'],
  ['a bare domain', 'go to voxmere.ng now', 'go to voxmere dot ng now'],
  ['two sentences without a space are no address', 'I went home.Me too', 'I went home.Me too'],
  ['an e-mail address', 'mail ada.obi@example.com today', 'mail ada obi at example dot com today'],
  ['long digit runs are read in groups of digits; years and amounts stay numbers', 'Call 08012345678 in 2026 about 1500', 'Call 0 8 0, 1 2 3, 4 5 6, 7 8 in 2026 about 1500'],
  ['a dash is a range between numbers and a pause elsewhere', 'pages 10–20 — done', 'pages 10 to 20, done'],
  ['typographic quotes', 'don’t say “never”', 'don\'t say "never"'],
  ['spaces collapse; line breaks stay', 'one   two\t three\n\n  four ', 'one two three\n\nfour'],
  ['text made only of emoji says nothing', '😀🎉', ''],
];

describe('text as the engine reads it', () => {
  for (const [what, typed, spoken] of CASES) {
    it(what, () => {
      assert.equal(normaliseForSpeech(typed), spoken);
      // Pieces of a text are normalised again when they are cut: it must change nothing.
      assert.equal(normaliseForSpeech(spoken), spoken);
    });
  }

  it('cuts pieces of the text as read, so an address is never cut at its dots', () => {
    // The opening clause is 50 characters long and comes twice, which puts the address just after
    // the first 100 characters, near where an early cut may fall. The ten sentences behind it make
    // the text long enough for several pieces.
    const text = `${'Here is a sentence that fills the opening nicely, '.repeat(2)}and see www.example.com/a.b for more. ${'The rest goes on. '.repeat(10)}`;
    const pieces = splitForStreaming(text);
    assert.ok(pieces.length > 1);
    // Had the typed text been cut at a dot, the two halves would have been normalised apart and
    // this phrase would not appear.
    assert.ok(pieces.join(' ').includes('example dot com slash a dot b'), pieces.join(' | '));
  });
});
