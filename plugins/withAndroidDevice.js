/**
 * The Android project's own settings, applied at prebuild:
 * - the main manifest asks for exactly the permissions of androidPermissions.json; any other one a
 *   template, a config plugin or an installed library's manifest adds is removed
 *   (tools:node="remove" reaches the libraries' manifests at the Gradle merge);
 * - no legacy external storage flag;
 * - a network security config that allows cleartext only to the hosts of cleartextHosts.js.
 */
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { cleartextHosts, networkSecurityConfigXml } = require('./cleartextHosts');
const { permissions } = require('./androidPermissions.json');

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

module.exports = function withAndroidDevice(config) {
  return withNetworkSecurityConfig(withPermissionList(config));
};
