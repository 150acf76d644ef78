/*
 * Checks the font subsets that buildFonts writes by reading back which characters each finished
 * file maps, and comparing them with the full source face. The first test runs the build, so it
 * also brings the files up to date for the later tests, which only read them. Those cover the
 * Android text faces, the two web parts of each face, and the icon font on both platforms.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

import { ANDROID_FONT_DIR, ICON_FAMILY, TEXT_FACES, WEB_FONT_DIR, androidFontFiles, buildFonts, iconCodePoints, webFontFiles } from '../fonts.mjs';

/** The characters a font file maps (a WOFF2 is unpacked to SFNT first, which HarfBuzz reads). */
async function codePoints(path) {
  let bytes = readFileSync(path);
  // The conversion has to keep every glyph: if it dropped some, the sets compared below would
  // describe this step and not the font file.
  if (path.endsWith('.woff2')) bytes = await subsetFont(bytes, null, { keepAllGlyphs: true, targetFormat: 'sfnt' });
  const face = new Face(new Blob(bytes), 0);
  return new Set(face.collectUnicodes());
}

// Yoruba ẹ ọ ṣ and tone marks, Igbo ị ụ ṅ, Hausa ɓ ɗ ƙ ƴ, the naira sign, typographic quotes.
const NEEDED = [...'ẹọṣịụṅɓɗƙƴƁƊʼ₦’“”–…àéîõüćőžœ'].map((c) => c.codePointAt(0)).concat([0x0300, 0x0301, 0x0323]);

describe('font subsets', () => {
  it('are rebuilt identically from the same inputs', async () => {
    await buildFonts();
    const before = androidFontFiles().map((name) => readFileSync(join(ANDROID_FONT_DIR, name)));
    // A stale stamp forces the work again.
    const stamp = join(ANDROID_FONT_DIR, '.inputs');
    writeFileSync(stamp, 'stale');
    // Only the Android stamp was spoiled, so the web half must report no work.
    assert.deepEqual(await buildFonts(), { android: true, web: false });
    const after = androidFontFiles().map((name) => readFileSync(join(ANDROID_FONT_DIR, name)));
    assert.deepEqual(after, before);
    // A second call with nothing to do shows that the rebuild also renewed the stamp.
    assert.deepEqual(await buildFonts(), { android: false, web: false });
  });

  it('cover the Latin of Nigerian languages and the symbols in use, on Android in one file per face', async () => {
    for (const { family, source, drawsUserText } of TEXT_FACES) {
      const covered = await codePoints(join(ANDROID_FONT_DIR, `${family}.ttf`));
      if (!drawsUserText) {
        // A headline face draws the app's own English texts only.
        assert.ok([...'Hello there! Welcome Back’s ₦'].every((c) => covered.has(c.codePointAt(0))), family);
        // U+1ECD is ọ, one of the NEEDED letters; its absence shows that a headline face is cut
        // more narrowly than the text faces.
        assert.ok(!covered.has(0x1ecd), family);
        continue;
      }
      // What a face never had falls back per glyph.
      const drawable = await codePoints(source);
      // A character fails only if the source face draws it and the subset lost it: where the
      // source has no ɓ (U+0253), its absence passes. The hex list names the lost ones in the
      // failure message.
      assert.deepEqual(NEEDED.filter((c) => drawable.has(c) && !covered.has(c)).map((c) => c.toString(16)), [], family);
      // Montserrat gets no such allowance: it must cover all of NEEDED itself.
      if (family.startsWith('Montserrat')) assert.ok(NEEDED.every((c) => covered.has(c)), family);
      assert.ok(!covered.has(0x0416), `${family} keeps no Cyrillic`);
    }
  });

  it('split on the web into a common part and an extended part, both with the combining marks', async () => {
    for (const { family, source } of TEXT_FACES) {
      const drawable = await codePoints(source);
      const parts = webFontFiles().filter((f) => f.family === family);
      // The parts are told apart by position, so webFontFiles must list a family's common part
      // before its extended one.
      const [common, extended] = await Promise.all(parts.map((f) => codePoints(join(WEB_FONT_DIR, f.file))));
      for (const c of [0x41, 0x7a, 0xe9, 0x20a6, 0x2019, 0x0301]) assert.ok(common.has(c), `${family} common has ${c.toString(16)}`);
      for (const c of [0x1ecd, 0x0199, 0x0253, 0x0301].filter((c) => drawable.has(c))) assert.ok(extended.has(c), `${family} extended has ${c.toString(16)}`);
      // ọ must be missing from the common part and A from the extended one, while U+0301 was
      // required of both above, where the source has it.
      assert.ok(!common.has(0x1ecd) && !extended.has(0x41), family);
    }
  });

  it('keep exactly the icon glyphs of the glyph table', async () => {
    const wanted = iconCodePoints();
    assert.ok(wanted.length >= 30);
    for (const file of [join(ANDROID_FONT_DIR, `${ICON_FAMILY}.ttf`), join(WEB_FONT_DIR, `${ICON_FAMILY}.woff2`)]) {
      // Code points below U+E000, where the private use area starts, are ignored. The sort needs
      // its comparator because the default one compares numbers as text; iconCodePoints must
      // return ascending order to match.
      assert.deepEqual([...(await codePoints(file))].filter((c) => c >= 0xe000).sort((a, b) => a - b), wanted);
    }
  });
});
