/*
 * Checks how the prerender step trims a style sheet to the rules its markup uses, and how it fills
 * a page with both. One table of rules, each marked kept or dropped, supplies the sheet and the
 * expected result, so a new kind of rule needs only a new row there. The later tests pass the same
 * markup through fillPage and look at the resulting HTML.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fillPage, keepUsedRules } from '../prerender.mjs';

// A sheet as react-native-web writes it, each rule with whether the page keeps it: group markers,
// resets, atomic rules for every style the modules made (of which the markup uses two), a doubled
// selector, a placeholder rule, keyframes and the rule that uses them.
const rules = [
  ['[stylesheet-group="0"]{}', true],
  ['body{margin:0;}', true],
  ['button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}', true],
  ['[stylesheet-group="1"]{}', true],
  ['.css-text-146c3p1{display:inline;}', true],
  ['.css-view-g5y9jx{display:flex;}', true],
  ['[stylesheet-group="3"]{}', true],
  ['.r-color-1awozwy{color:rgba(0,0,0,1.00);}', true],
  ['.r-color-1awozwy.r-color-1awozwy{color:red;}', true],
  ['.r-unused-1udh08x{overflow:hidden;}', false],
  ['.r-placeholder-9aw3ui::placeholder{color:grey;}', false],
  ['@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}', true],
  ['.r-spin-1ldzwu0{animation-name:r-spin;}', false],
];
const sheet = rules.map(([rule]) => rule).join('');
/**
 * Uses three of the sheet's classes; "other" matches no rule and must do no harm.
 */
const markup = '<div class="css-view-g5y9jx"><span class="css-text-146c3p1 r-color-1awozwy">Hello</span><input class="other"/></div>';

test('the prerendered sheet keeps the markup\'s rules, the markers, resets and at-rules, in order', () => {
  // The kept rules come back one per line, so splitting gives a list that also proves their order.
  assert.deepEqual(
    keepUsedRules(sheet, markup).split('\n'),
    rules.filter(([, kept]) => kept).map(([rule]) => rule),
  );
});

test('a filled page carries only the used rules, inside the toolkit\'s own style element', () => {
  const page = '<html><head></head><body><div id="root"></div></body></html>';
  const filled = fillPage(page, { html: markup, styles: `<style id="react-native-stylesheet">${sheet}</style>` }, '/register');
  assert.match(filled, /<style id="react-native-stylesheet">\[stylesheet-group="0"\]\{\}/);
  // The hyphen ending r-spin- matters: the kept keyframes are named r-spin, and only the dropped
  // class .r-spin-1ldzwu0 has more after it.
  assert.doesNotMatch(filled, /r-unused|r-placeholder|r-spin-/);
  assert.match(filled, /<div id="root" data-prerendered-location="\/register"><div class="css-view-g5y9jx">/);
});

test('a page\'s own script follows the markup; only one that starts the app turns the app\'s scripts into preloads', () => {
  const page = '<html><head></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>';
  // With startsApp false the app's script tag must survive unchanged; with true a preload marked
  // data-app-script takes its place.
  for (const [startsApp, appScript] of [
    [false, '<script src="/app.js" defer></script>'],
    [true, '<link rel="preload" href="/app.js" as="script" fetchpriority="low" data-app-script>'],
  ]) {
    const filled = fillPage(page, { html: markup, styles: '<style></style>' }, '/register/login', { script: 'keep()', startsApp });
    // The first closing div ends the markup and the second the root, so the script has to sit
    // outside the root element.
    assert.match(filled, /<\/div><\/div><script>keep\(\)<\/script>/, `startsApp ${startsApp}`);
    assert.ok(filled.includes(appScript), `startsApp ${startsApp}`);
  }
});
