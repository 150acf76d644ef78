/*
 * Damages the SQLite database, or imitates its damage, and checks how the server reports it. For
 * damage present at start, a real database file is filled, closed and overwritten in place, then
 * the server's command is run on it and its exit code and output are examined. For damage met
 * while running, a lookup in the store is replaced by one that fails as SQLite does, and the
 * health answer is checked afterwards.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite } from '../src/store/sqlite.ts';
import { call, register, startApp } from './helpers.ts';
import { onPostgres } from './deployment.ts';

/** A data folder whose database holds some accounts, then has the bytes at `at` (a page, or the header) overwritten. */
function damagedDataDir(at: (db: ReturnType<typeof openSqlite>) => { offset: number; length: number }): string {
  const dir = mkdtempSync(join(tmpdir(), 'voxmere-damaged-'));
  const db = openSqlite(dir);
  const add = db.prepare('INSERT INTO users (username, email, password_hash) VALUES (?, ?, ?)');
  for (let i = 0; i < 50; i++) add.run(`user${i}`, `user${i}@example.com`, 'scrypt$x');
  // Worked out while the database is still open, because the place of a page is read from the
  // database itself.
  const { offset, length } = at(db);
  // Moves what is still in the write-ahead log into the main file and empties the log. Otherwise
  // intact copies of pages in the log could hide the damage done below.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  // Opened with r+, which changes bytes in place and keeps the rest of the file; w would empty it
  // first.
  const fd = openSync(join(dir, 'voxmere.sqlite'), 'r+');
  writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, offset);
  closeSync(fd);
  return dir;
}

/**
 * SQLite numbers its pages from 1, so with pages of 4096 bytes a root page of 3 starts at byte
 * 8192.
 */
const usersPage = (db: ReturnType<typeof openSqlite>) => {
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'users'").pluck().get() as number;
  return { offset: (root - 1) * pageSize, length: pageSize };
};

describe('a damaged database', () => {
  const damages: [string, typeof usersPage][] = [
    ['one page of the users table overwritten', usersPage],
    ['its header overwritten', () => ({ offset: 0, length: 100 })],
  ];
  for (const [what, damage] of damages) {
    it(`stops the server at start with a message, no stack trace, when it has ${what}`, { skip: onPostgres && 'the database is not in the data folder' }, () => {
      const dir = damagedDataDir(damage);
      try {
        // Runs the real command in a process of its own, since the exit code and what reaches
        // stderr are what is being tested. If the timeout ends it, the status is null and the
        // comparison with 1 fails.
        const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/cli.ts')], {
          env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VOXMERE_DATA_DIR: dir, VOXMERE_WEB_DIR: join(dir, 'no-web'), VOXMERE_TTS_WORKERS: '1', VOXMERE_LOG_LEVEL: 'warn' },
          encoding: 'utf8',
          timeout: 60_000,
        });
        assert.equal(run.status, 1, run.stdout + run.stderr);
        assert.doesNotMatch(run.stdout, /running at/);
        assert.match(run.stderr, /The database .*voxmere\.sqlite is damaged .*restore the file from a backup/s);
        // The m flag lets ^ match at each line, so an indented "at" line anywhere in the output
        // counts as a stack trace.
        assert.doesNotMatch(run.stderr, /^\s+at /m, 'no stack trace');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('found by a request while the server runs keeps health at 503 from then on', async () => {
    const server = await startApp();
    try {
      const user = await register(server);
      assert.equal((await call(server, 'GET', '/api/health')).status, 200);
      const { accounts } = server.backend.services.store;
      const lookUp = accounts.byIdentifier;
      // What SQLite answers once it reads a page that no longer holds what it should.
      accounts.byIdentifier = () => Promise.reject(Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }));
      try {
        const signIn = await call(server, 'POST', '/api/auth/login/', { json: { identifier: user.username, password: user.password } });
        assert.equal(signIn.status, 500);
        // The client learns that something failed, but neither SQLite's message nor its code.
        assert.doesNotMatch(signIn.text, /malformed|SQLITE/, 'the cause stays in the log');
      } finally {
        accounts.byIdentifier = lookUp;
      }
      // The lookup works again by now, so a 503 here comes from the failure being remembered, not
      // from a new one.
      const health = await call(server, 'GET', '/api/health');
      assert.equal(health.status, 503);
      assert.deepEqual([health.body.ok, health.body.failing], [false, ['database']]);
    } finally {
      await server.close();
    }
  });
});
