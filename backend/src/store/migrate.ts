import { readdirSync, readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { Pool } from 'pg';
import type { Dialect } from './context.ts';

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered files of one dialect, in order; a shipped file is never edited, only followed by a new one. */
export function migrationsOf(dialect: Dialect): Migration[] {
  const dir = new URL(`./migrations/${dialect}/`, import.meta.url);
  return readdirSync(dir)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), name, sql: readFileSync(new URL(name, dir), 'utf8') }));
}

const TABLE = 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)';

/** Each file runs once, inside a transaction of its own; a write lock keeps a second process from running it too. */
export function migrateSqlite(db: Database.Database): void {
  db.exec(TABLE);
  for (const migration of migrationsOf('sqlite')) {
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(migration.version)) return;
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(migration.version, new Date().toISOString());
    }).immediate();
  }
}

/** Any number to tell this lock from others the database's users may take. */
export const MIGRATION_LOCK = 0x766f786d01;

/** As on SQLite, with every instance that starts at once waiting on one advisory lock while the first migrates. */
export async function migratePostgres(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(TABLE);
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((r) => Number(r.version)));
      for (const migration of migrationsOf('postgres')) {
        if (applied.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [migration.version, new Date().toISOString()]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw new Error(`Migration ${migration.name} failed: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
