/*
 * Checks the plugin that sets up Android release signing, in its two steps. releaseSigningSettings
 * turns environment variables into a keystore path and alias, or null, and
 * withReleaseSigningGradle writes them into the text of app/build.gradle. Nothing here runs
 * Gradle: the tests match patterns in the generated script. The keystore is a dummy file in a
 * temporary folder, which is removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

/**
 * An ES module has no require of its own; this one loads the plugin relative to this file.
 */
const require = createRequire(import.meta.url);
const { releaseSigningSettings, withReleaseSigningGradle } = require('../../plugins/releaseSigning.js');

// The signing blocks of the bare template's app/build.gradle, as prebuild writes them.
const TEMPLATE = `android {
    namespace 'app.voxmere.android'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

const dir = mkdtempSync(join(tmpdir(), 'voxmere-signing-'));
/**
 * The apostrophe is deliberate: it would end a single-quoted Groovy string early unless the plugin
 * escapes it.
 */
const keystore = join(dir, "it's.keystore");
writeFileSync(keystore, 'x');
after(() => rmSync(dir, { recursive: true, force: true }));

describe('release signing settings', () => {
  // In the second case the bare file name is resolved against dir, and the alias ' upload ' loses
  // its spaces.
  for (const [name, env, expected] of [
    ['neither setting: no release keystore', {}, null],
    ['both, the path relative to the project', { VOXMERE_RELEASE_KEYSTORE: "it's.keystore", VOXMERE_RELEASE_KEY_ALIAS: ' upload ' }, { keystore, alias: 'upload' }],
  ]) {
    it(name, () => assert.deepEqual(releaseSigningSettings(env, dir), expected));
  }

  // Half a configuration is an error and not the same as none, which gives null above.
  for (const [name, env, message] of [
    ['a path without an alias', { VOXMERE_RELEASE_KEYSTORE: keystore }, /go together/],
    ['an alias without a path', { VOXMERE_RELEASE_KEY_ALIAS: 'upload' }, /go together/],
    ['a keystore that is not there', { VOXMERE_RELEASE_KEYSTORE: 'gone.keystore', VOXMERE_RELEASE_KEY_ALIAS: 'upload' }, /does not exist/],
  ]) {
    it(`refuses ${name}`, () => assert.throws(() => releaseSigningSettings(env, dir), message));
  }
});

describe('the rewritten app/build.gradle', () => {
  const gradle = withReleaseSigningGradle(TEMPLATE, { keystore, alias: 'upload' });
  // Captures the body of the release block inside buildTypes, not the one in signingConfigs. The
  // eight-space indent ties the match to that nesting level, and the first closing brace at the
  // same indent ends it. If nothing matches, reading [1] throws while the suite is being set up.
  const release = gradle.match(/buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/)[1];

  it('signs release builds with the release config and debug builds with the debug keystore', () => {
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(gradle, /debug \{\n\s*signingConfig signingConfigs\.debug/);
    assert.match(gradle, /signingConfigs \{[\s\S]*release \{[\s\S]*storeFile new File\(voxmereReleaseKeystore\)/);
  });

  it('names the keystore as a quoted Groovy string, and reads the passwords from the environment only', () => {
    // The expected text holds it\'s where the path holds it's.
    assert.ok(gradle.includes(`def voxmereReleaseKeystore = '${keystore.replace(/'/g, "\\'")}'`));
    assert.match(gradle, /storePassword System\.getenv\('VOXMERE_RELEASE_STORE_PASSWORD'\)/);
    assert.match(gradle, /keyPassword System\.getenv\('VOXMERE_RELEASE_KEY_PASSWORD'\)/);
  });

  it('stops a release build that lacks any of the four settings', () => {
    assert.match(gradle, /task\.name == 'preReleaseBuild'[\s\S]*voxmereReleaseSigningProblem\(\)[\s\S]*throw new GradleException/);
    // Null settings still produce a script: the refusal is written into it and raised from the
    // preReleaseBuild check, so prebuild itself succeeds without a keystore.
    const unset = withReleaseSigningGradle(TEMPLATE, null);
    assert.match(unset, /def voxmereReleaseKeystore = ''/);
    assert.match(unset, /no release keystore was set at prebuild/);
  });

  it('is applied once, and refuses a template it does not know', () => {
    // Feeding the output back in must return it unchanged, so a repeated prebuild adds no second
    // signing block.
    assert.equal(withReleaseSigningGradle(gradle, { keystore, alias: 'upload' }), gradle);
    // Without the expected signing blocks there is nothing to rewrite, and an error is better than
    // a release left on the debug key.
    assert.throws(() => withReleaseSigningGradle('android {\n}\n', null), /update plugins\/releaseSigning\.js/);
  });
});
