/*
 * Checks when the web build counts as stale, and that a build carries only the settings it was
 * given. The freshness tests use tiny fake projects whose stamp is written directly, so they run
 * no bundler. The last suite runs the real build script twice and searches the JavaScript it
 * produces, which makes it far slower. Both take their folders from tempDir, which records them
 * for removal at the end.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { STAMP_FILE, buildStamp, webBuildIsStale } from '../webBuild.mjs';

/**
 * Filled by tempDir and emptied from disk by the one after hook, so folders go even when a test
 * fails.
 */
const made = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** A project with one source and one test file, built with the given settings. */
function builtProject(env) {
  const root = tempDir('voxmere-stamp-');
  mkdirSync(join(root, 'src'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'src/screen.tsx'), 'export const a = 1;');
  writeFileSync(join(root, 'src/screen.test.tsx'), 'test("a", () => {});');
  writeFileSync(join(root, 'dist/index.html'), '<!doctype html>');
  // The stamp is taken last, once the sources exist, since it digests their contents. The newline
  // does no harm because webBuildIsStale trims what it reads.
  writeFileSync(join(root, 'dist', STAMP_FILE), `${buildStamp(root, env)}\n`);
  return root;
}

describe('web build freshness', () => {
  // PATH stands for the variables that are no public setting and must not affect the stamp.
  const settings = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api/', PATH: '/bin' };

  it('is current right after a build', () => {
    assert.equal(webBuildIsStale(builtProject(settings), settings), false);
  });

  it('is stale when a setting changes, appears or goes, and not when another variable does', () => {
    const root = builtProject(settings);
    // In turn: a changed value, an added setting, a removed one, then changes only to PATH and
    // HOME.
    assert.equal(webBuildIsStale(root, { ...settings, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9090/api/' }), true);
    assert.equal(webBuildIsStale(root, { ...settings, EXPO_PUBLIC_CHAT_LINK: 'https://chat.example/' }), true);
    assert.equal(webBuildIsStale(root, { PATH: '/bin' }), true);
    assert.equal(webBuildIsStale(root, { ...settings, PATH: '/usr/bin', HOME: '/root' }), false);
  });

  it('is stale when a source changes and not when only a test file does', () => {
    const root = builtProject(settings);
    // The test file is edited first, while the source still matches the stamp; after the source
    // edit the result would be stale either way.
    writeFileSync(join(root, 'src/screen.test.tsx'), 'test("b", () => {});');
    assert.equal(webBuildIsStale(root, settings), false);
    writeFileSync(join(root, 'src/screen.tsx'), 'export const a = 2;');
    assert.equal(webBuildIsStale(root, settings), true);
  });

  it('is stale when a .env file changes', () => {
    const root = builtProject(settings);
    // No .env existed when the stamp was made, so the new file's name and contents both enter the
    // digest. The settings passed in stay the same.
    writeFileSync(join(root, '.env'), 'EXPO_PUBLIC_CHAT_VISITOR_NAME=Ada');
    assert.equal(webBuildIsStale(root, settings), true);
  });
});

describe('web builds with other settings', () => {
  /** Builds the app into a folder of its own; resolves to the text of its JavaScript. */
  function buildWith(visitorName) {
    const out = tempDir('voxmere-build-');
    // The script path is relative, so the tests must run from the project root. The call blocks
    // until the build ends, so the two builds never overlap.
    const result = spawnSync(process.execPath, ['scripts/buildWeb.mjs', '--output-dir', out], {
      env: { ...process.env, EXPO_PUBLIC_CHAT_VISITOR_NAME: visitorName },
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, result.stderr);
    // Every file in the bundle folder is joined, so the search does not depend on which chunk
    // holds the value.
    const dir = join(out, '_expo/static/js/web');
    return readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8')).join('\n');
  }

  it('each carry only their own value, one build after the other', () => {
    const first = buildWith('Visitor Of The First Build');
    assert.ok(first.includes('Visitor Of The First Build'), 'the first build carries its value');
    const second = buildWith('Visitor Of The Second Build');
    assert.ok(second.includes('Visitor Of The Second Build'), 'the second build carries its value');
    // This would fail if work cached by the first build were reused although the setting had
    // changed.
    assert.ok(!second.includes('Visitor Of The First Build'), 'the second build carries nothing of the first');
  });
});
