// The settings a build inlines into its bundles (every EXPO_PUBLIC_* variable), and a short key of
// them. Builds with other settings must never share transformed modules, so the bundler's cache and
// the web build's freshness stamp are both keyed by it.
const { createHash } = require('node:crypto');
const path = require('node:path');

/** The EXPO_PUBLIC_* variables of an environment, sorted by name. */
function publicSettings(env = process.env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
}

function settingsKey(env = process.env) {
  return createHash('sha256').update(JSON.stringify(publicSettings(env))).digest('hex').slice(0, 16);
}

/** The bundler's transform cache of the project: one folder per set of settings. */
const metroCacheRoot = path.join(path.dirname(require.resolve('../package.json')), 'node_modules', '.cache', 'metro');

function metroCacheDir(env = process.env) {
  return path.join(metroCacheRoot, settingsKey(env));
}

module.exports = { publicSettings, settingsKey, metroCacheRoot, metroCacheDir };
