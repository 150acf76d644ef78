/**
 * The hosts the app may reach over cleartext HTTP: the emulator's alias of the development
 * machine and loopback (a phone on USB with `adb reverse`), plus the host of any address setting
 * given as http at prebuild time (a development machine on the local network). Every other host
 * needs https.
 */
const ALWAYS = ['10.0.2.2', 'localhost', '127.0.0.1'];

const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_GOOGLE_AUTH_BASE_URL',
  'EXPO_PUBLIC_CHAT_LINK',
  'EXPO_PUBLIC_TERMS_URL',
  'EXPO_PUBLIC_PRIVACY_URL',
];

function cleartextHosts(env = process.env) {
  const hosts = new Set(ALWAYS);
  for (const name of ADDRESS_SETTINGS) {
    const value = (env[name] || '').trim();
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      continue; // the app's own settings check reports it
    }
    if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, ''));
  }
  return [...hosts];
}

function networkSecurityConfigXml(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the prebuild from plugins/cleartextHosts.js: cleartext only to these hosts. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

module.exports = { ALWAYS, cleartextHosts, networkSecurityConfigXml };
