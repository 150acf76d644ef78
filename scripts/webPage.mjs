// Finishes the exported page: the subset font faces go under content-hashed names beside the
// bundles, and the page declares them itself (the app no longer loads fonts from JavaScript), with
// the first screen's faces preloaded. Text never waits for a face (font-display: swap); the icons
// wait briefly instead of showing a stand-in glyph.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_FAMILY, WEB_FONT_DIR, webFontFiles } from './fonts.mjs';

/** The faces the registration screen (and the other sign-in screens) draw with. */
export const FIRST_SCREEN_FACES = ['Montserrat_400Regular', 'Montserrat_500Medium', 'Montserrat_600SemiBold', 'Montserrat_700Bold', 'Cormorant_700Bold', ICON_FAMILY];

const FONT_URL_DIR = '/_expo/static/fonts';

/** Copies the fonts into the build; resolves each to its address. */
function placeFonts(outDir) {
  const dir = join(outDir, FONT_URL_DIR);
  mkdirSync(dir, { recursive: true });
  return webFontFiles().map((font) => {
    const bytes = readFileSync(join(WEB_FONT_DIR, font.file));
    const hash = createHash('md5').update(bytes).digest('hex');
    const name = font.file.replace(/\.woff2$/, `.${hash}.woff2`);
    copyFileSync(join(WEB_FONT_DIR, font.file), join(dir, name));
    return { ...font, url: `${FONT_URL_DIR}/${name}` };
  });
}

export function fontFaceRules(fonts) {
  return fonts
    .map((font) => {
      const display = font.family === ICON_FAMILY ? 'block' : 'swap';
      const range = font.unicodeRange ? `;unicode-range:${font.unicodeRange}` : '';
      return `@font-face{font-family:${font.family};src:url(${font.url}) format("woff2");font-display:${display}${range}}`;
    })
    .join('\n');
}

/** Preloads for the first screen's faces: only their common Latin part, and the icons. */
export function fontPreloads(fonts) {
  return fonts
    .filter((font) => FIRST_SCREEN_FACES.includes(font.family) && (font.part === 'latin' || font.part === 'icons'))
    .map((font) => `<link rel="preload" href="${font.url}" as="font" type="font/woff2" crossorigin>`)
    .join('');
}

/**
 * Writes the font faces and preloads into index.html; resolves to the finished page, which the
 * prerender step fills per start page.
 */
export function finishWebPage(outDir) {
  const fonts = placeFonts(outDir);
  const indexPath = join(outDir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head>');
  // The chunk the later screens share is not loaded with the page: the app fetches it once the page
  // has loaded, and before the first of those screens.
  let sharedChunk = '';
  html = html.replace(/<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/, (_tag, src) => {
    sharedChunk = `<meta name="voxmere-shared-chunk" content="${src}">`;
    return '';
  });
  const head = `${fontPreloads(fonts)}<style id="app-fonts">${fontFaceRules(fonts)}</style>${sharedChunk}`;
  html = html.replace('</head>', `${head}</head>`);
  writeFileSync(indexPath, html);
  return html;
}
