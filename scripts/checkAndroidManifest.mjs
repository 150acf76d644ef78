#!/usr/bin/env node
/**
 * Prebuilds the Android project into a temporary folder and checks what the device would be asked
 * for: the main manifest's permissions must be exactly plugins/androidPermissions.json (with its
 * maxSdkVersion limits); every permission that an installed library's manifest declares and the
 * list lacks must be removed for the Gradle merge; no legacy storage flag; cleartext HTTP only to
 * the hosts plugins/cleartextHosts.js names; the media service declared as a media-playback
 * foreground service with that type's permission; backup rules that keep the token store (the
 * encrypted preferences) out of every backup and device transfer; nothing exported but the
 * launcher activity, in the app's manifest and in every installed library's; release builds signed
 * with the release keystore of the settings, whose passwords never reach a file. Config plugins
 * add permissions silently, so only the prebuilt project tells.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

/**
 * An ES module has no require of its own. With this one the check reads the same JSON list and
 * CommonJS plugin files that the prebuild uses, so the permissions, the always-allowed hosts and
 * the setting names are not repeated here.
 */
const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { permissions } = require(path.join(root, 'plugins/androidPermissions.json'));
const { ALWAYS } = require(path.join(root, 'plugins/cleartextHosts.js'));
const signing = require(path.join(root, 'plugins/releaseSigning.js'));

/**
 * Pinned to an exact version because the plugins rewrite the template's text:
 * withReleaseSigningGradle throws when the signing blocks have another shape. After a change here,
 * look at those patterns and at the ones in this script.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const problems = [];
/**
 * Records a problem and lets the run go on, so one run reports as many as it can. Nothing is
 * thrown: a check that cannot continue has to return or continue by itself after calling it.
 */
const fail = (message) => problems.push(message);

/**
 * Runs the real prebuild on a copy of its inputs, so the working tree gets no android folder. A
 * file that app.config.ts or a plugin newly needs must be added to the list of copied entries.
 * Returns the folder, which the caller removes.
 */
function prebuild(env) {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'voxmere-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'assets', 'plugins']) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // Linked rather than copied: the packages are only needed for resolving, and libraryPermissions
  // in the plugin looks for them under the project root.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  try {
    // The caller's env is spread after process.env, so a setting passed in wins over the same one
    // in the developer's shell. Output is piped and shown only on failure.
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

/**
 * Undefined when the attribute is absent, which callers tell apart from a value. Reads
 * double-quoted attributes only; name goes into the pattern unescaped, so it must hold no regex
 * characters.
 */
const attr = (tag, name) => (tag.match(new RegExp(`${name}="([^"]*)"`)) ?? [])[1];

/**
 * Compares the main manifest's permissions with the list in both directions, then tests that each
 * library permission off the list has a removal entry. Returns the manifest's text for the later
 * checks.
 */
function checkManifest(dir) {
  const manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const tags = [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((m) => m[0]);
  // A tag with tools:node="remove" is an instruction to the Gradle merge, not a request, so the
  // two kinds are kept apart.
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
    // The list holds a number and the XML a string, so both are compared as text, with a missing
    // limit as empty: 28 matches "28", but 28 against no limit is a problem.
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
      // A listed permission may come from a library too; any other needs its removal entry, or the
      // merge would bring it into the app.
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

/** The components of a manifest: tag, name, exported attribute, whether it has an intent filter. */
function components(manifest) {
  // The back-reference ends a component at its own closing tag. A self-closing one has no body, so
  // group 4 is undefined and counts as having no intent filter.
  return [...manifest.matchAll(/<(activity|service|receiver|provider)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1>)/g)].map((m) => ({
    tag: m[1],
    name: attr(m[2], 'android:name'),
    exported: attr(m[2], 'android:exported'),
    serviceType: attr(m[2], 'android:foregroundServiceType'),
    filtered: /<intent-filter\b/.test(m[4] ?? ''),
  }));
}

// The only component another app may start: the launcher activity, which also takes the
// voxmere:// return of the development Google sign-in.
const EXPORTED = new Set(['.MainActivity']);

/**
 * The source is a label for the messages, except that "the app" also turns on the test that the
 * launcher activity is there and exported. Libraries are not asked for one.
 */
function checkExported(source, manifest) {
  for (const c of components(manifest)) {
    // Android 12 and later refuse an app whose component has an intent filter without an explicit
    // android:exported.
    if (c.filtered && c.exported === undefined) fail(`${source}: ${c.tag} ${c.name} has an intent filter but no android:exported`);
    if (c.exported === 'true' && !EXPORTED.has(c.name)) fail(`${source}: ${c.tag} ${c.name} is exported`);
  }
  if (source === 'the app' && !components(manifest).some((c) => c.name === '.MainActivity' && c.exported === 'true')) {
    fail('the launcher activity is not exported');
  }
}

/** A foreground service type's own permission (Android 14), e.g. mediaPlayback → FOREGROUND_SERVICE_MEDIA_PLAYBACK. */
const typePermission = (type) => `android.permission.FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`;

function checkMediaService(manifest) {
  const services = components(manifest).filter((c) => c.tag === 'service');
  const media = services.find((c) => c.name === 'expo.modules.audio.service.AudioControlsService');
  // Returns here because the type test below needs the service.
  if (!media) return fail("expo-audio's media service (lock-screen controls) is not declared");
  if (media.serviceType !== 'mediaPlayback') fail(`the media service's foregroundServiceType is ${media.serviceType ?? 'missing'}, not mediaPlayback`);
  const asked = new Set(permissions.map((p) => p.name));
  for (const service of services) {
    // The attribute can join several types with a bar: "mediaPlayback|microphone" needs both
    // permissions. They are looked up in the list, which checkManifest holds equal to the
    // manifest.
    for (const type of (service.serviceType ?? '').split('|').filter(Boolean)) {
      if (!asked.has(typePermission(type))) fail(`${service.name} is a ${type} service without ${typePermission(type)}`);
    }
  }
}

/** Where a resource like @xml/name is found: the prebuilt project, or a library that brings it. */
function xmlResource(dir, reference) {
  const name = reference.replace(/^@xml\//, '');
  // The project's own file comes first because an app's resource overrides a library's of the same
  // name at the merge.
  const candidates = [path.join(dir, 'android/app/src/main/res/xml', `${name}.xml`)];
  const modules = path.join(root, 'node_modules');
  for (const entry of fs.readdirSync(modules)) {
    const scoped = entry.startsWith('@') ? fs.readdirSync(path.join(modules, entry)).map((i) => `${entry}/${i}`) : [entry];
    for (const pkg of scoped) candidates.push(path.join(modules, pkg, 'android/src/main/res/xml', `${name}.xml`));
  }
  const found = candidates.find((file) => fs.existsSync(file));
  return found ? fs.readFileSync(found, 'utf8') : null;
}

// expo-secure-store keeps every preference, the session token among them, in the shared
// preferences file "SecureStore" (SecureStoreModule.kt, SHARED_PREFERENCES_NAME).
const TOKEN_STORE = /<exclude\s+domain="sharedpref"\s+path="SecureStore"\s*\/>/;

/**
 * Passes at once when backups are switched off. An absent allowBackup means they are on, so only
 * an explicit "false" counts; otherwise both rule files must exist and leave out the token store.
 */
function checkBackup(dir, manifest) {
  const application = (manifest.match(/<application\b[^>]*>/) ?? [''])[0];
  if (attr(application, 'android:allowBackup') === 'false') return;
  // Android 11 and older read the first attribute, Android 12 and later the second. The newer
  // format has separate sections for cloud backup and device transfer, and an exclusion in one
  // does not cover the other.
  const rules = [
    ['android:fullBackupContent', 'full-backup-content', ['full-backup-content']],
    ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
  ];
  // Inside this loop root is the XML root element's name and hides the project folder of the same
  // name.
  for (const [attribute, root, sections] of rules) {
    const reference = attr(application, attribute);
    if (!reference) {
      fail(`backups are allowed without ${attribute}: the token store would be backed up`);
      continue;
    }
    const xml = xmlResource(dir, reference);
    if (!xml) {
      fail(`${attribute} names ${reference}, which no resource provides`);
      continue;
    }
    if (!new RegExp(`<${root}\\b`).test(xml)) fail(`${reference} is not a <${root}> file`);
    for (const section of sections) {
      // The old format is searched whole, the new one section by section. A missing section gives
      // an empty body, so it is reported as not excluding the store.
      const body = section === root ? xml : (xml.match(new RegExp(`<${section}\\b[\\s\\S]*?</${section}>`)) ?? [''])[0];
      if (!TOKEN_STORE.test(body)) fail(`${reference}: <${section}> does not exclude the token store (sharedpref SecureStore)`);
    }
  }
}

/**
 * Pass null as expected for a prebuild without keystore settings: the build file must then name no
 * keystore. Otherwise expected holds the absolute keystore path, the alias and the passwords to
 * search for.
 */
function checkReleaseSigning(dir, expected) {
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  // Relies on the template's indentation: the block ends at the first closing brace eight spaces
  // in, so deeper braces stay inside. Starting from buildTypes skips the release entry under
  // signingConfigs. Without a match the text is empty and the next test fails.
  const release = (gradle.match(/buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/) ?? ['', ''])[1];
  if (!/signingConfig signingConfigs\.release/.test(release) || /signingConfigs\.debug/.test(release)) {
    fail('the release build type is not signed with the release signing config');
  }
  if (!/task\.name == 'preReleaseBuild'[\s\S]*GradleException/.test(gradle)) fail('a release build without its keystore is not refused');
  if (expected) {
    if (!gradle.includes(`def voxmereReleaseKeystore = '${expected.keystore}'`)) fail('the release keystore setting did not reach app/build.gradle');
    if (!gradle.includes(`def voxmereReleaseKeyAlias = '${expected.alias}'`)) fail('the release key alias did not reach app/build.gradle');
    // The passwords were in the prebuild's environment: no file of the project may hold them.
    for (const file of fs.readdirSync(path.join(dir, 'android'), { recursive: true })) {
      const full = path.join(dir, 'android', String(file));
      if (!fs.statSync(full).isFile() || fs.statSync(full).size > 2_000_000) continue;
      // Read as latin1, every byte becomes one character, so binary files can be searched as well;
      // the passwords are plain ASCII. Folders and files over 2 MB are skipped above.
      const text = fs.readFileSync(full, 'latin1');
      if (expected.passwords.some((p) => text.includes(p))) fail(`${path.relative(dir, full)} holds a keystore password`);
    }
  } else if (!/def voxmereReleaseKeystore = ''/.test(gradle)) {
    fail('a prebuild without a release keystore setting still names one');
  }
}

/**
 * Reads the library manifests as installed, before any merge, so a problem is reported under the
 * name of the package that causes it.
 */
function checkLibrariesExported() {
  const modules = path.join(root, 'node_modules');
  for (const entry of fs.readdirSync(modules)) {
    const scoped = entry.startsWith('@') ? fs.readdirSync(path.join(modules, entry)).map((i) => `${entry}/${i}`) : [entry];
    for (const pkg of scoped) {
      const file = path.join(modules, pkg, 'android/src/main/AndroidManifest.xml');
      if (fs.existsSync(file)) checkExported(pkg, fs.readFileSync(file, 'utf8'));
    }
  }
}

function checkCleartext(dir, expectedHosts) {
  const file = path.join(dir, 'android/app/src/main/res/xml/network_security_config.xml');
  if (!fs.existsSync(file)) return fail('network_security_config.xml was not written');
  const xml = fs.readFileSync(file, 'utf8');
  if (!/<base-config cleartextTrafficPermitted="false"/.test(xml)) fail('the base network config does not block cleartext');
  // The closing tag in the pattern keeps the surrounding domain-config element from matching as a
  // host.
  const hosts = [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
  const expected = [...expectedHosts].sort();
  // Sorted on both sides, so order does not matter, but a missing host fails just as an extra one
  // does.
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
  // The value repeats ACCENT in plugins/withAndroidDevice.js, letter case included; change the two
  // together.
  if (!/name="colorPrimary">#E05D1B</.test(colors)) fail("the native primary colour is not the app's accent");
}

const started = Date.now();
/**
 * These settings are named so that the developer's own values for them cannot reach this prebuild
 * and change the expected hosts or signing.
 */
const plain = prebuild({ EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_GOOGLE_AUTH_BASE_URL: '', [signing.PATH_SETTING]: '', [signing.ALIAS_SETTING]: '' });
try {
  const manifest = checkManifest(plain);
  checkCleartext(plain, ALWAYS);
  checkLook(plain);
  checkExported('the app', manifest);
  checkLibrariesExported();
  checkMediaService(manifest);
  checkBackup(plain, manifest);
  checkReleaseSigning(plain, null);
} finally {
  // Runs even when a check throws on an unreadable file, so the prebuilt copy does not stay
  // behind.
  fs.rmSync(plain, { recursive: true, force: true });
}
// A development machine on the local network, given as an http setting, is the one host added;
// this prebuild also carries a release keystore's settings, and passwords in its environment.
const keystoreDir = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'voxmere-keystore-'));
const keystore = path.join(keystoreDir, 'release.keystore');
// The file has to exist: releaseSigningSettings throws at prebuild for a path that does not.
fs.writeFileSync(keystore, 'not a real keystore: the prebuild only checks that it exists');
/**
 * Made from the process id and the time, so finding one in a file means that it was written there,
 * not that the text occurs by chance.
 */
const passwords = [`store-${process.pid}-${Date.now()}`, `key-${process.pid}-${Date.now()}`];
const lan = prebuild({
  EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/api/',
  EXPO_PUBLIC_TERMS_URL: 'https://example.com/terms',
  [signing.PATH_SETTING]: keystore,
  [signing.ALIAS_SETTING]: 'voxmere-upload',
  [signing.STORE_PASSWORD_SETTING]: passwords[0],
  [signing.KEY_PASSWORD_SETTING]: passwords[1],
});
try {
  // Only the http setting adds a host, without its port and path; the https terms address must add
  // none.
  checkCleartext(lan, [...ALWAYS, '192.168.1.20']);
  checkReleaseSigning(lan, { keystore, alias: 'voxmere-upload', passwords });
} finally {
  fs.rmSync(lan, { recursive: true, force: true });
  fs.rmSync(keystoreDir, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
// Exits only here, after both finally blocks: process.exit inside a try would skip the clean-up.
if (problems.length > 0) {
  for (const problem of problems) console.error(`✗ ${problem}`);
  console.log(`The prebuilt Android project has ${problems.length} problem(s).`);
  process.exit(1);
}
// Reached only with no problems recorded, so the lines below may state each result as fact. A
// check that is dropped or loosened above needs its line here changed too.
console.log(`✓ the prebuilt Android manifest asks for exactly: ${permissions.map((p) => p.name.replace('android.permission.', '')).join(', ')}`);
console.log('✓ a light native window whatever the system mode, and the splash as the centred icon on the page colour');
console.log('✓ the media service is a mediaPlayback foreground service, with its permission');
console.log('✓ the token store is excluded from backups and device transfers');
console.log('✓ nothing is exported but the launcher activity (the app and every library manifest)');
console.log('✓ release builds are signed with the release keystore of the settings, refused without it; no password in the project');
console.log(`✓ cleartext only to ${ALWAYS.join(', ')} (plus an http address setting's host) (${seconds} s)`);
