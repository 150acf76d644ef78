// The app's fonts, cut down to what it draws. The Montserrat and Cormorant files of
// @expo-google-fonts hold their whole glyph sets (330–380 KB each) and the Material Icons font
// 2,000 icons for the 36 the app shows, so each is subset with HarfBuzz (subset-font) to:
// - the Latin the app's texts and its users' typed text need: Basic Latin, Latin-1, Latin
//   Extended-A, -B and Additional, the hooked letters of Hausa and the combining diacritics
//   (Yoruba, Igbo and Hausa), the naira
//   sign and the punctuation and symbols in use;
// - the icon glyphs of src/ui/icons/glyphs.ts.
// Android gets one TTF per face (assets/fonts/, loaded by expo-font). The web gets WOFF2 in two
// parts per face, split by unicode-range as font services do: the common Latin part every page
// needs, and the extended part that a browser fetches only when a text holds such a character.
// Output is deterministic and cached: nothing is redone while the inputs are unchanged.
//
// `node scripts/fonts.mjs` builds what is missing; `npm ci` runs it too.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Code point ranges, inclusive. */
const COMMON_LATIN = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0300, 0x036f], // combining diacritical marks, in both parts: a tone mark shapes with its letter
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a], // per mille, primes, guillemets
  [0x2044, 0x2044], // fraction slash
  [0x20a6, 0x20a6], // naira sign
  [0x20ac, 0x20ac], // euro sign
  [0x2122, 0x2122], // trade mark
  [0x2212, 0x2212], // minus
];
const EXTENDED_LATIN = [
  [0x0100, 0x017f], // Latin Extended-A
  [0x0180, 0x024f], // Latin Extended-B (Hausa ƙ ƴ, Ɓ Ɗ)
  [0x0253, 0x0254], // ɓ ɔ (IPA Extensions: the lower-case hooked letters of Hausa and its neighbours)
  [0x0257, 0x0257], // ɗ
  [0x0259, 0x0259], // ə
  [0x025b, 0x025b], // ɛ
  [0x0272, 0x0272], // ɲ
  [0x02bc, 0x02bc], // ʼ, the Hausa glottal apostrophe
  [0x0300, 0x036f], // combining diacritical marks (tones over any letter)
  [0x1e00, 0x1eff], // Latin Extended Additional (Yoruba ẹ ọ ṣ, Igbo ị ọ ụ ṅ)
];

/**
 * Layout features kept: glyph composition and marks (so a tone mark sits on its letter), local
 * forms, kerning and the standard ligatures. Stylistic sets and alternates are left out: the app
 * never turns them on, and their glyphs would double the files.
 */
const LAYOUT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga'];

const textFont = (pkg, name) => join(dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`)), name.replace(/^[A-Za-z]+_/, ''), `${name}.ttf`);

/**
 * Every face the app draws, under the family name the styles use. Montserrat draws every text,
 * the user's own included; Cormorant only the app's own English headlines, so on Android, where a
 * face is one file, it keeps just the common Latin (on the web its extended part would only ever be
 * fetched for a character that needs it).
 */
export const TEXT_FACES = [
  { family: 'Montserrat_400Regular', source: textFont('montserrat', 'Montserrat_400Regular'), drawsUserText: true },
  { family: 'Montserrat_500Medium', source: textFont('montserrat', 'Montserrat_500Medium'), drawsUserText: true },
  { family: 'Montserrat_600SemiBold', source: textFont('montserrat', 'Montserrat_600SemiBold'), drawsUserText: true },
  { family: 'Montserrat_700Bold', source: textFont('montserrat', 'Montserrat_700Bold'), drawsUserText: true },
  { family: 'Cormorant_700Bold', source: textFont('cormorant', 'Cormorant_700Bold'), drawsUserText: false },
];

/** What a headline face keeps on Android: the app's own texts, which are English. */
const HEADLINE_LATIN = COMMON_LATIN.filter(([from]) => from !== 0x0300);

export const ICON_FAMILY = 'VoxmereIcons';
const ICON_SOURCE = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** The icon code points, read from the glyph table the Icon component draws from. */
export function iconCodePoints() {
  const table = readFileSync(join(root, 'src/ui/icons/glyphs.ts'), 'utf8');
  const points = [...table.matchAll(/:\s*0x([0-9a-f]+)\s*,/gi)].map((m) => parseInt(m[1], 16));
  if (points.length === 0) throw new Error('No glyphs found in src/ui/icons/glyphs.ts');
  return [...new Set(points)].sort((a, b) => a - b);
}

const textOf = (ranges) => ranges.map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i))).join('');

/** A CSS unicode-range value for ranges. */
export const unicodeRange = (ranges) => ranges.map(([from, to]) => (from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`)).join(', ');

export const ANDROID_FONT_DIR = join(root, 'assets/fonts');
export const WEB_FONT_DIR = join(root, 'node_modules/.cache/voxmere-fonts/web');

/** What the subsets are made from: a change to any of it rebuilds them. */
function inputsDigest() {
  const hash = createHash('sha256');
  const version = (name) => JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
  hash.update(JSON.stringify({ subsetFont: version('subset-font'), COMMON_LATIN, EXTENDED_LATIN, LAYOUT_FEATURES, icons: iconCodePoints() }));
  for (const { source } of TEXT_FACES) hash.update(readFileSync(source));
  hash.update(readFileSync(ICON_SOURCE));
  hash.update(readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')));
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  return hash.digest('hex');
}

/** The web font files, in the order a page declares them. */
export function webFontFiles() {
  const files = [];
  for (const face of TEXT_FACES) {
    files.push({ family: face.family, part: 'latin', file: `${face.family}.latin.woff2`, unicodeRange: unicodeRange(COMMON_LATIN) });
    files.push({ family: face.family, part: 'latin-ext', file: `${face.family}.latin-ext.woff2`, unicodeRange: unicodeRange(EXTENDED_LATIN) });
  }
  files.push({ family: ICON_FAMILY, part: 'icons', file: `${ICON_FAMILY}.woff2`, unicodeRange: null });
  return files;
}

export function androidFontFiles() {
  return [...TEXT_FACES.map((face) => `${face.family}.ttf`), `${ICON_FAMILY}.ttf`];
}

const STAMP = '.inputs';

async function writeIfStale(dir, digest, produce) {
  const stamp = join(dir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return false;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, bytes] of await produce()) writeFileSync(join(dir, name), bytes);
  writeFileSync(stamp, digest);
  return true;
}

const subset = (bytes, text, format, extra = {}) => subsetFont(bytes, text, { targetFormat: format, keepFeatures: LAYOUT_FEATURES, ...extra });

/** Icons need no layout: no ligatures (the font's name ligatures would pull in every glyph). */
const subsetIcons = (bytes, format) => subsetFont(bytes, String.fromCodePoint(...iconCodePoints()), { targetFormat: format, keepFeatures: [], noLayoutClosure: true });

/** Builds the subsets that are missing or out of date; resolves to what it rebuilt. */
export async function buildFonts() {
  const digest = inputsDigest();
  const icons = readFileSync(ICON_SOURCE);
  const android = await writeIfStale(ANDROID_FONT_DIR, digest, async () => {
    const out = [];
    // Android draws with its own rasteriser and ignores TrueType hinting: the instructions go.
    const userText = textOf([...COMMON_LATIN, ...EXTENDED_LATIN.filter(([from]) => from !== 0x0300)]);
    for (const face of TEXT_FACES) {
      const text = face.drawsUserText ? userText : textOf(HEADLINE_LATIN);
      out.push([`${face.family}.ttf`, await subset(readFileSync(face.source), text, 'sfnt', { noHinting: true })]);
    }
    out.push([`${ICON_FAMILY}.ttf`, await subsetIcons(icons, 'sfnt')]);
    return out;
  });
  const web = await writeIfStale(WEB_FONT_DIR, digest, async () => {
    const out = [];
    for (const face of TEXT_FACES) {
      const bytes = readFileSync(face.source);
      out.push([`${face.family}.latin.woff2`, await subset(bytes, textOf(COMMON_LATIN), 'woff2')]);
      out.push([`${face.family}.latin-ext.woff2`, await subset(bytes, textOf(EXTENDED_LATIN), 'woff2')]);
    }
    out.push([`${ICON_FAMILY}.woff2`, await subsetIcons(icons, 'woff2')]);
    return out;
  });
  return { android, web };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rebuilt = await buildFonts();
  const what = Object.entries(rebuilt).filter(([, done]) => done).map(([name]) => name);
  console.log(what.length ? `Fonts subset for ${what.join(' and ')}` : 'Fonts up to date');
}
