import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { SqliteDatabase } from 'kysely';
import { migrateSqlite } from './migrate.ts';
import { isStoreDamage, StoreDamaged } from './errors.ts';

/**
 * The data folder holds password hashes, sessions and signing keys: only its owner may enter it.
 * SQLite gives its journal files the database file's own mode, so 0600 here covers them too.
 */
function privateDataDir(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, 'voxmere.sqlite');
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  return file;
}

function damaged(file: string, what: string): StoreDamaged {
  return new StoreDamaged(
    `The database ${file} is damaged (${what}). The server will not start on it: restore the file from a backup, ` +
    'or move the data folder aside to start with an empty one.',
  );
}

/**
 * Opens the database, checked first: a damaged file is refused at start with a message, rather
 * than answering health checks as if it were fine and failing every request that reads the
 * damaged part.
 */
export function openSqlite(dataDir: string): Database.Database {
  const file = privateDataDir(dataDir);
  let db: Database.Database | null = null;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    const found = (db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[])
      .map((row) => row.quick_check).filter((line) => line !== 'ok');
    if (found.length) throw damaged(file, `integrity check: ${found.join('; ')}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    migrateSqlite(db);
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof StoreDamaged) throw err;
    if (isStoreDamage(err)) throw damaged(file, err instanceof Error ? err.message : String(err));
    throw err;
  }
}

const CACHED_STATEMENTS = 500;

/**
 * The database as the query builder sees it, with each statement prepared once and kept: the
 * builder produces the same text for the same query, and preparing it again would cost ten
 * times what running it does.
 */
export function preparedOnce(db: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = db.prepare(sql);
        if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

/**
 * For the long-running server: commits stop checkpointing by themselves and a background thread
 * does it instead. Returns the function that stops it (with a final full checkpoint).
 */
export function checkpointInBackground(db: Database.Database, intervalMs = 2000): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpointer.mjs', import.meta.url), { workerData: { file: db.name, intervalMs } });
  worker.unref();
  return () => new Promise<void>((resolve) => {
    worker.once('exit', () => resolve());
    // Kept alive until its last checkpoint is done, even when nothing else is left to wait for.
    worker.ref();
    worker.postMessage('stop');
  });
}
