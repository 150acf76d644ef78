/**
 * The Android project's own settings, applied at prebuild:
 * - the main manifest asks for exactly the permissions of androidPermissions.json; any other one a
 *   template, a config plugin or an installed library's manifest adds is removed
 *   (tools:node="remove" reaches the libraries' manifests at the Gradle merge);
 * - no legacy external storage flag;
 * - a network security config that allows cleartext only to the hosts of cleartextHosts.js;
 * - the native window in the app's light look whatever the system's dark mode (the app's theme
 *   never follows the system), and a splash of the icon centred on the app's page colour instead
 *   of the icon stretched over the screen;
 * - release builds signed with the release keystore of the prebuild's settings, never the debug
 *   one (releaseSigning.js).
 */
const fs = require('fs');
const path = require('path');
const { withAndroidColors, withAndroidManifest, withAndroidStyles, withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const { cleartextHosts, networkSecurityConfigXml } = require('./cleartextHosts');
const { permissions } = require('./androidPermissions.json');
const { releaseSigningSettings, withReleaseSigningGradle } = require('./releaseSigning');

/** Permissions that the installed libraries' own manifests declare (merged in by Gradle). */
function libraryPermissions(projectRoot) {
  const found = new Set();
  const modules = path.join(projectRoot, 'node_modules');
  if (!fs.existsSync(modules)) return found;
  const packages = [];
  for (const entry of fs.readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) {
      for (const inner of fs.readdirSync(path.join(modules, entry))) packages.push(path.join(modules, entry, inner));
    } else packages.push(path.join(modules, entry));
  }
  for (const dir of packages) {
    const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    const text = fs.readFileSync(manifest, 'utf8');
    for (const match of text.matchAll(/<uses-permission(?:-sdk-23)?[^>]*android:name="([^"]+)"/g)) found.add(match[1]);
  }
  return found;
}

function withPermissionList(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] || 'http://schemas.android.com/tools';
    const wanted = new Map(permissions.map((p) => [p.name, p]));
    const entries = [];
    for (const { name, maxSdkVersion } of permissions) {
      const attributes = { 'android:name': name };
      if (maxSdkVersion !== undefined) {
        attributes['android:maxSdkVersion'] = String(maxSdkVersion);
        // A library may declare the same permission with a higher limit; ours wins the merge.
        attributes['tools:replace'] = 'android:maxSdkVersion';
      }
      entries.push({ $: attributes });
    }
    const unwanted = new Set(libraryPermissions(mod.modRequest.projectRoot));
    for (const entry of [...(manifest['uses-permission'] || []), ...(manifest['uses-permission-sdk-23'] || [])]) {
      unwanted.add(entry.$['android:name']);
    }
    for (const name of [...unwanted].sort()) {
      if (!wanted.has(name)) entries.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
    manifest['uses-permission'] = entries;
    delete manifest['uses-permission-sdk-23'];

    for (const application of manifest.application || []) {
      delete application.$['android:requestLegacyExternalStorage'];
      delete application.$['android:usesCleartextTraffic'];
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    }
    return mod;
  });
}

function withNetworkSecurityConfig(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), networkSecurityConfigXml(cleartextHosts()));
      return mod;
    },
  ]);
}

const ACCENT = '#E05D1B';
const PAGE = '#FFFFFF';
const SPLASH_DRAWABLE = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the prebuild (plugins/withAndroidDevice.js): the icon at its own size on the page colour. -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background" />
  <item android:gravity="center" android:width="144dp" android:height="144dp" android:drawable="@drawable/splashscreen_logo" />
</layer-list>
`;

function setColor(colors, name, value) {
  colors.resources.color = (colors.resources.color || []).filter((c) => c.$.name !== name);
  colors.resources.color.push({ $: { name }, _: value });
}

function setItem(style, name, value) {
  style.item = (style.item || []).filter((i) => i.$.name !== name);
  style.item.push({ $: { name }, _: value });
}

function withLightWindowAndSplash(config) {
  config = withAndroidColors(config, (mod) => {
    setColor(mod.modResults, 'colorPrimary', ACCENT);
    setColor(mod.modResults, 'splashscreen_background', PAGE);
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    for (const style of mod.modResults.resources.style || []) {
      if (style.$.name === 'AppTheme') style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
      if (style.$.name === 'Theme.App.SplashScreen') {
        setItem(style, 'android:windowBackground', '@drawable/splashscreen');
        // Android 12 and later draw their own splash from these.
        setItem(style, 'android:windowSplashScreenBackground', '@color/splashscreen_background');
      }
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'splashscreen.xml'), SPLASH_DRAWABLE);
      return mod;
    },
  ]);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy');
    const settings = releaseSigningSettings(process.env, mod.modRequest.projectRoot);
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents, settings);
    return mod;
  });
}

module.exports = function withAndroidDevice(config) {
  return withReleaseSigning(withLightWindowAndSplash(withNetworkSecurityConfig(withPermissionList(config))));
};
