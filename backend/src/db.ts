import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { normaliseEmail } from './email.ts';

export type DB = Database.Database;

/** Each entry runs once, in order, inside a transaction; never edit one that has shipped. */
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT,
     google_sub TEXT UNIQUE,
     -- kobo (hundredths of a naira), so that charges and credits add up exactly
     balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE TABLE password_resets (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE voices (
     id TEXT PRIMARY KEY,
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     language TEXT NOT NULL,
     variant TEXT NOT NULL,
     pitch INTEGER NOT NULL,
     rate INTEGER NOT NULL,
     pitch_range INTEGER NOT NULL,
     sample_hz REAL NOT NULL,
     preview_file TEXT,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE INDEX voices_owner ON voices(owner_id);
   CREATE TABLE history (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     voice_id TEXT NOT NULL,
     text TEXT NOT NULL,
     audio_file TEXT NOT NULL,
     seconds REAL NOT NULL,
     cost INTEGER NOT NULL,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE INDEX history_user ON history(user_id, id);
   CREATE TABLE virtual_accounts (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     account_number TEXT NOT NULL UNIQUE,
     wallet_address TEXT NOT NULL,
     qr_file TEXT NOT NULL,
     updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE TABLE payments (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     reference TEXT NOT NULL UNIQUE,
     method TEXT NOT NULL,
     amount INTEGER NOT NULL,
     status TEXT NOT NULL DEFAULT 'pending',
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE TABLE credits (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     amount INTEGER NOT NULL,
     source TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );`,
  // Sessions end after a time without use; existing ones start their clock now.
  `ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
   CREATE INDEX sessions_user ON sessions(user_id, last_used_at);
   CREATE INDEX sessions_used ON sessions(last_used_at);`,
  // USDT is paid to a wallet of its own: coins sent to the Bitcoin address would be lost.
  `ALTER TABLE virtual_accounts ADD COLUMN usdt_wallet_address TEXT;
   ALTER TABLE virtual_accounts ADD COLUMN usdt_qr_file TEXT;`,
  // A conversion's entry is written with its charge, while it is still being spoken, so that a crash
  // leaves a record of every charge whose audio never got finished.
  `ALTER TABLE history ADD COLUMN state TEXT NOT NULL DEFAULT 'done' CHECK (state IN ('speaking', 'done'));
   CREATE INDEX history_speaking ON history(state) WHERE state = 'speaking';`,
  // Addresses are kept in one spelling per mailbox (no final dot, ASCII domains). An address whose
  // new spelling another account holds already keeps its old one: that account can still sign in
  // with its user name.
  `UPDATE OR IGNORE users SET email = email_key(email) WHERE email_key(email) IS NOT NULL AND email_key(email) <> email;`,
  // Who agreed that a voice may be cloned, when, and to which words. Kept when the voice is deleted.
  `CREATE TABLE voice_consents (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     voice_id TEXT NOT NULL,
     statement TEXT NOT NULL,
     consented_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE INDEX voice_consents_user ON voice_consents(user_id);`,
];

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

/** The database file cannot be used as it is; the message says what to do, for whoever starts the server. */
export class StoreDamaged extends Error {}

const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_CORRUPT_INDEX', 'SQLITE_CORRUPT_SEQUENCE', 'SQLITE_CORRUPT_VTAB']);

/** Whether an error says that the database file itself is damaged, rather than that a statement failed. */
export function isStoreDamage(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return err instanceof StoreDamaged || (typeof code === 'string' && DAMAGE_CODES.has(code));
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
export function openDatabase(dataDir: string): DB {
  const file = privateDataDir(dataDir);
  let db: DB | null = null;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    const problems = db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[];
    const found = problems.map((row) => row.quick_check).filter((line) => line !== 'ok');
    if (found.length) throw damaged(file, `integrity check: ${found.join('; ')}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    db.function('email_key', { deterministic: true }, (email: unknown) => (typeof email === 'string' ? normaliseEmail(email) : null));
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof StoreDamaged) throw err;
    if (isStoreDamage(err)) throw damaged(file, err instanceof Error ? err.message : String(err));
    throw err;
  }
}

/**
 * For the long-running server: commits stop checkpointing by themselves and a background thread
 * does it instead. Returns the function that stops it (with a final full checkpoint).
 */
export function checkpointInBackground(db: DB, intervalMs = 2000): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./db-checkpointer.mjs', import.meta.url), { workerData: { file: db.name, intervalMs } });
  worker.unref();
  return () => new Promise<void>((resolve) => {
    // Held open until it has made its last checkpoint: nothing else may be keeping the process alive.
    worker.ref();
    worker.once('exit', () => resolve());
    worker.postMessage('stop');
  });
}

function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  MIGRATIONS.forEach((sql, index) => {
    const version = index + 1;
    if (applied.has(version)) return;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
    })();
  });
}
