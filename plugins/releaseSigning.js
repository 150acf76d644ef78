/**
 * Release signing. The template signs release builds with the debug keystore, which the store
 * refuses and anyone can reproduce. Instead:
 * - the keystore's path and its key's alias are settings of the prebuild
 *   (VOXMERE_RELEASE_KEYSTORE, VOXMERE_RELEASE_KEY_ALIAS), written into app/build.gradle;
 * - the two passwords are read from the build's environment by Gradle
 *   (VOXMERE_RELEASE_STORE_PASSWORD, VOXMERE_RELEASE_KEY_PASSWORD) and never written anywhere;
 * - a release build without all four stops before anything is compiled, naming what is missing.
 * Debug builds keep the debug keystore.
 */
const fs = require('fs');
const path = require('path');

const PATH_SETTING = 'VOXMERE_RELEASE_KEYSTORE';
const ALIAS_SETTING = 'VOXMERE_RELEASE_KEY_ALIAS';
const STORE_PASSWORD_SETTING = 'VOXMERE_RELEASE_STORE_PASSWORD';
const KEY_PASSWORD_SETTING = 'VOXMERE_RELEASE_KEY_PASSWORD';

const MARK = '// Release signing (plugins/releaseSigning.js)';

/** A Groovy single-quoted string. */
const groovyString = (value) => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * The prebuild's settings: both or neither; a keystore that does not exist is an error now rather
 * than at the end of a long build.
 */
function releaseSigningSettings(env = process.env, projectRoot = process.cwd()) {
  const keystore = (env[PATH_SETTING] || '').trim();
  const alias = (env[ALIAS_SETTING] || '').trim();
  if (!keystore && !alias) return null;
  if (!keystore || !alias) {
    throw new Error(`${PATH_SETTING} and ${ALIAS_SETTING} go together: set both, or neither for a build without release signing.`);
  }
  const absolute = path.resolve(projectRoot, keystore);
  if (!fs.existsSync(absolute)) throw new Error(`${PATH_SETTING} names ${absolute}, which does not exist.`);
  return { keystore: absolute, alias };
}

const DEBUG_CONFIG = /(\n(\s*)signingConfigs \{\n\s*debug \{[^}]*\}\n)/;
const RELEASE_USES_DEBUG = /(release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug/;

/** Rewrites the template's app/build.gradle; fails loudly if the template's shape has changed. */
function withReleaseSigningGradle(gradle, settings) {
  if (gradle.includes(MARK)) return gradle;
  if (!DEBUG_CONFIG.test(gradle) || !RELEASE_USES_DEBUG.test(gradle)) {
    throw new Error('app/build.gradle does not have the signing blocks this plugin rewrites; update plugins/releaseSigning.js.');
  }
  const keystore = settings ? groovyString(settings.keystore) : "''";
  const alias = settings ? groovyString(settings.alias) : "''";
  const header = `${MARK}: the keystore and alias were set at prebuild;
// the passwords come from the environment of the build only.
def voxmereReleaseKeystore = ${keystore}
def voxmereReleaseKeyAlias = ${alias}
def voxmereReleaseSigningProblem = { ->
    if (!voxmereReleaseKeystore || !voxmereReleaseKeyAlias) {
        return 'no release keystore was set at prebuild (${PATH_SETTING} and ${ALIAS_SETTING})'
    }
    if (!new File(voxmereReleaseKeystore).exists()) return "the release keystore \${voxmereReleaseKeystore} does not exist"
    if (!System.getenv('${STORE_PASSWORD_SETTING}') || !System.getenv('${KEY_PASSWORD_SETTING}')) {
        return '${STORE_PASSWORD_SETTING} and ${KEY_PASSWORD_SETTING} must be set in the environment'
    }
    return null
}

`;
  const releaseConfig = (indent) => `${indent}    release {
${indent}        if (voxmereReleaseKeystore) {
${indent}            storeFile new File(voxmereReleaseKeystore)
${indent}            keyAlias voxmereReleaseKeyAlias
${indent}            storePassword System.getenv('${STORE_PASSWORD_SETTING}')
${indent}            keyPassword System.getenv('${KEY_PASSWORD_SETTING}')
${indent}        }
${indent}    }
`;
  const refusal = `
${MARK}: a release build stops here without its keystore.
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') {
        task.doFirst {
            def problem = voxmereReleaseSigningProblem()
            if (problem) {
                throw new GradleException("A release build must be signed with the release keystore: \${problem}. See README.md, Android.")
            }
        }
    }
}
`;
  let out = gradle.replace(DEBUG_CONFIG, (_, block, indent) => `${block}${releaseConfig(indent)}`);
  out = out.replace(RELEASE_USES_DEBUG, '$1$2signingConfig signingConfigs.release');
  out = out.replace(/^(android \{)/m, `${header}$1`);
  return `${out.trimEnd()}\n${refusal}`;
}

module.exports = {
  PATH_SETTING,
  ALIAS_SETTING,
  STORE_PASSWORD_SETTING,
  KEY_PASSWORD_SETTING,
  releaseSigningSettings,
  withReleaseSigningGradle,
};
