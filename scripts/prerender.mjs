// Renders the first screen of a start into the exported pages with react-native-web's server
// rendering, so a phone paints the registration screen from the HTML while the JavaScript is still
// on its way; the app then hydrates that markup. The app's code is bundled for Node with esbuild,
// resolved as the web build resolves it (react-native-web, `.web` files, the same asset addresses),
// and built with the same EXPO_PUBLIC_* settings, so the markup is the app's own first frame.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The width and height a PNG declares in its header. */
function pngSize(bytes) {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Images resolve to the address the web export gives them: /assets/<folder>/<name>.<md5>.<ext>. */
const exportedAssets = {
  name: 'exported-assets',
  setup(b) {
    b.onLoad({ filter: /\.(png|jpe?g|gif|webp)$/ }, (args) => {
      const bytes = readFileSync(args.path);
      const hash = createHash('md5').update(bytes).digest('hex');
      const rel = relative(root, args.path).split('\\').join('/');
      const dot = rel.lastIndexOf('.');
      const uri = `/assets/${rel.slice(0, dot)}.${hash}${rel.slice(dot)}`;
      const size = args.path.endsWith('.png') ? pngSize(bytes) : {};
      return { contents: `module.exports = ${JSON.stringify({ uri, ...size })};`, loader: 'js' };
    });
    b.onLoad({ filter: /\.(ttf|otf|woff2?|mp3|wav)$/ }, () => ({ contents: 'module.exports = null;', loader: 'js' }));
  },
};

/** The build settings, inlined as Expo inlines them. */
function inlinedSettings() {
  const defines = { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' };
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) defines[`process.env.${name}`] = JSON.stringify(value);
  }
  return defines;
}

async function bundleRenderer(outDir) {
  // One renderer per build folder, so two builds at once never share one.
  const key = createHash('sha256').update(outDir).digest('hex').slice(0, 12);
  const outfile = join(root, `node_modules/.cache/voxmere-prerender/render-${key}.mjs`);
  mkdirSync(dirname(outfile), { recursive: true });
  await build({
    entryPoints: [join(root, 'src/prerender.tsx')],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    jsx: 'automatic',
    logLevel: 'error',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require'],
    alias: {
      'react-native': 'react-native-web',
      // As metro.config.js: the toolkit's default icon module is the app's own small one.
      '@expo/vector-icons/MaterialCommunityIcons': join(root, 'src/ui/icons/toolkitIconModule.tsx'),
      'react-native-vector-icons/MaterialCommunityIcons': join(root, 'src/ui/icons/toolkitIconModule.tsx'),
    },
    loader: { '.js': 'jsx' },
    define: inlinedSettings(),
    // Node's require for the few CommonJS packages that expect it.
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    plugins: [exportedAssets],
  });
  return outfile;
}

/**
 * The start pages' own scripts, inlined right after the screen's markup, so that they run as soon
 * as the markup is parsed. The registration page's runs its form until the app has loaded and
 * starts the app's scripts, which that page then only preloads; the others keep what is pressed
 * before the app's code runs.
 */
const PAGE_SCRIPTS = {
  '/register': { entry: 'src/prehydrate/registerForm.ts', startsApp: true },
  '/register/login': { entry: 'src/prehydrate/keepPresses.ts', startsApp: false },
  '/register/forgotPassword': { entry: 'src/prehydrate/keepPresses.ts', startsApp: false },
};

/** A page's own script, minified into one function for the browser, with the app's build settings. */
async function bundlePageScript(entry) {
  const result = await build({
    entryPoints: [join(root, entry)],
    write: false,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'error',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    // Settings left unset read as absent, as in the app's bundle.
    define: { 'process.env': '{}', ...inlinedSettings() },
  });
  // Inside a <script> element, "</script" would end it early.
  return result.outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

/** The top-level rules of a stylesheet, in order, each whole (an at-rule with its block). */
function topLevelRules(css) {
  const rules = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) {
      rules.push(css.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  return rules;
}

/**
 * The stylesheet cut down to the rules the markup uses. The toolkit's sheet holds a rule for every
 * style the app's modules made, most of them for screens the page does not show, and would push
 * the page past the first round trip's worth of bytes. The group markers, resets and at-rules stay;
 * in the browser the toolkit reads which rules the sheet has and adds any others as it needs them.
 */
export function keepUsedRules(css, html) {
  const used = new Set();
  for (const [, names] of html.matchAll(/\bclass="([^"]*)"/g)) for (const name of names.split(/\s+/)) used.add(name);
  return topLevelRules(css)
    .filter((rule) => {
      if (rule.startsWith('@')) return true;
      const classes = [...rule.slice(0, rule.indexOf('{')).matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
      return classes.length === 0 || classes.some((name) => used.has(name));
    })
    .join('\n');
}

/**
 * Puts a rendered screen and its styles into a page, the root marked with the location it shows:
 * the app hydrates the markup only where it is about to draw that same screen. `script` is the
 * page's own inline script, if it has one, and `startsApp` whether that script starts the app's.
 */
export function fillPage(page, { html, styles }, location, { script = '', startsApp = false } = {}) {
  const emptyRoot = '<div id="root"></div>';
  if (!page.includes(emptyRoot)) throw new Error('The page has no empty root element');
  const own = script ? `<script>${script}</script>` : '';
  let filled = page;
  if (startsApp) {
    // The page's own script starts the app's scripts (see src/prehydrate): fetched at once, run later;
    // at the low priority of the deferred scripts they stand for, behind what the first frame needs.
    const appScripts = [];
    filled = filled.replace(/<script src="([^"]+)" defer><\/script>/g, (_tag, src) => {
      appScripts.push(`<link rel="preload" href="${src}" as="script" fetchpriority="low" data-app-script>`);
      return '';
    });
    if (appScripts.length === 0) throw new Error('The page loads no app script for its own script to start');
    filled = filled.replace('</head>', `${appScripts.join('')}</head>`);
  }
  const usedStyles = styles.replace(/(<style[^>]*>)([\s\S]*)(<\/style>)/, (_all, open, css, close) => `${open}${keepUsedRules(css, html)}${close}`);
  return filled
    .replace('</head>', `${usedStyles}</head>`)
    .replace(emptyRoot, `<div id="root" data-prerendered-location="${location}">${html}</div>${own}`);
}

/** Writes each start page into outDir, from the finished page. */
export async function prerenderStartPages(outDir, page) {
  const renderer = await import(pathToFileURL(await bundleRenderer(outDir)).href + `?t=${Date.now()}`);
  // Each start page: the address whose first screen it shows, and the file the backend serves.
  for (const { location: pathname, file } of renderer.SIGNED_OUT_PAGES) {
    const rendered = renderer.renderStartPage(pathname);
    // The page is served from any origin: markup that names the stand-in would not hydrate there.
    if (rendered.html.includes(new URL(renderer.PRERENDER_ORIGIN).host)) throw new Error(`The prerendered ${pathname} depends on the page's origin`);
    const own = PAGE_SCRIPTS[pathname];
    const script = own ? await bundlePageScript(own.entry) : '';
    writeFileSync(join(outDir, file), fillPage(page, rendered, pathname, { script, startsApp: own?.startsApp }));
  }
}

// For a look at one page's markup: node scripts/prerender.mjs /register
// (and at its own script's size: node scripts/prerender.mjs --script /register)
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--script') {
  const script = await bundlePageScript(PAGE_SCRIPTS[process.argv[3] ?? '/register'].entry);
  console.log(`${new TextEncoder().encode(script).length} bytes, ${gzipSync(script).length} gzipped\n${script}`);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const renderer = await import(pathToFileURL(await bundleRenderer('look')).href);
  const { html, styles } = renderer.renderStartPage(process.argv[2] ?? '/register');
  console.log(`${styles.length} bytes of styles\n${html}`);
}

