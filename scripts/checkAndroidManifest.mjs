#!/usr/bin/env node
/**
 * Prebuilds the Android project into a temporary folder and checks what the device would be asked
 * for: the main manifest's permissions must be exactly plugins/androidPermissions.json (with its
 * maxSdkVersion limits); every permission that an installed library's manifest declares and the
 * list lacks must be removed for the Gradle merge; no legacy storage flag; cleartext HTTP only to
 * the hosts plugins/cleartextHosts.js names. Config plugins add permissions silently, so only the
 * prebuilt manifest tells.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { permissions } = require(path.join(root, 'plugins/androidPermissions.json'));
const { ALWAYS } = require(path.join(root, 'plugins/cleartextHosts.js'));

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const problems = [];
const fail = (message) => problems.push(message);

function prebuild(env) {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'voxmere-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'assets', 'plugins']) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  try {
    execFileSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
      { cwd: dir, env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (error) {
    console.error(String(error.stdout ?? ''), String(error.stderr ?? ''));
    throw new Error(`expo prebuild --template ${TEMPLATE} failed (is the template in reach of npm?)`);
  }
  return dir;
}

const attr = (tag, name) => (tag.match(new RegExp(`${name}="([^"]*)"`)) ?? [])[1];

function checkManifest(dir) {
  const manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const tags = [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((m) => m[0]);
  const asked = tags.filter((tag) => attr(tag, 'tools:node') !== 'remove');
  const removed = new Set(tags.filter((tag) => attr(tag, 'tools:node') === 'remove').map((tag) => attr(tag, 'android:name')));

  const wanted = new Map(permissions.map((p) => [p.name, p]));
  const seen = new Set();
  for (const tag of asked) {
    const name = attr(tag, 'android:name');
    seen.add(name);
    const entry = wanted.get(name);
    if (!entry) {
      fail(`the manifest asks for ${name}, which the app does not use`);
      continue;
    }
    const max = attr(tag, 'android:maxSdkVersion');
    if (String(entry.maxSdkVersion ?? '') !== String(max ?? '')) {
      fail(`${name} has maxSdkVersion ${max ?? 'none'}, the list says ${entry.maxSdkVersion ?? 'none'}`);
    }
  }
  for (const name of wanted.keys()) if (!seen.has(name)) fail(`the manifest lacks ${name}`);

  // What the libraries' own manifests bring in at the Gradle merge.
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((e) => (e.startsWith('@') ? fs.readdirSync(path.join(modules, e)).map((i) => `${e}/${i}`) : [e]));
  for (const pkg of packages) {
    const file = path.join(modules, pkg, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/<uses-permission(?:-sdk-23)?[^>]*android:name="([^"]+)"/g)) {
      if (!wanted.has(m[1]) && !removed.has(m[1])) fail(`${pkg} declares ${m[1]} and the manifest does not remove it`);
    }
  }

  if (/requestLegacyExternalStorage/.test(manifest)) fail('the manifest still asks for legacy external storage');
  if (/usesCleartextTraffic="true"/.test(manifest)) fail('the main manifest allows cleartext to every host');
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    fail('the application has no network security config');
  }
  return manifest;
}

function checkCleartext(dir, expectedHosts) {
  const file = path.join(dir, 'android/app/src/main/res/xml/network_security_config.xml');
  if (!fs.existsSync(file)) return fail('network_security_config.xml was not written');
  const xml = fs.readFileSync(file, 'utf8');
  if (!/<base-config cleartextTrafficPermitted="false"/.test(xml)) fail('the base network config does not block cleartext');
  const hosts = [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
  const expected = [...expectedHosts].sort();
  if (JSON.stringify(hosts) !== JSON.stringify(expected)) {
    fail(`cleartext is allowed to ${hosts.join(', ')}; expected ${expected.join(', ')}`);
  }
}

function checkLook(dir) {
  const res = path.join(dir, 'android/app/src/main/res');
  const styles = fs.readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
  const colors = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  if (/DayNight/.test(styles)) fail('the native window follows the system dark mode, the app never does');
  if (!/name="android:windowBackground">@drawable\/splashscreen</.test(styles)) fail('the splash is not the centred icon');
  if (!fs.existsSync(path.join(res, 'drawable/splashscreen.xml'))) fail('drawable/splashscreen.xml was not written');
  if (!/name="colorPrimary">#E05D1B</.test(colors)) fail("the native primary colour is not the app's accent");
}

const started = Date.now();
const plain = prebuild({ EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_GOOGLE_AUTH_BASE_URL: '' });
try {
  checkManifest(plain);
  checkCleartext(plain, ALWAYS);
  checkLook(plain);
} finally {
  fs.rmSync(plain, { recursive: true, force: true });
}
// A development machine on the local network, given as an http setting, is the one host added.
const lan = prebuild({ EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/api/', EXPO_PUBLIC_TERMS_URL: 'https://example.com/terms' });
try {
  checkCleartext(lan, [...ALWAYS, '192.168.1.20']);
} finally {
  fs.rmSync(lan, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  for (const problem of problems) console.error(`✗ ${problem}`);
  console.log(`The prebuilt Android project has ${problems.length} problem(s).`);
  process.exit(1);
}
console.log(`✓ the prebuilt Android manifest asks for exactly: ${permissions.map((p) => p.name.replace('android.permission.', '')).join(', ')}`);
console.log('✓ a light native window whatever the system mode, and the splash as the centred icon on the page colour');
console.log(`✓ cleartext only to ${ALWAYS.join(', ')} (plus an http address setting's host) (${seconds} s)`);
