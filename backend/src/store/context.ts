import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Schema } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

/** What every resource module works on: the database, or a transaction of it. */
export interface StoreContext {
  db: Kysely<Schema>;
  dialect: Dialect;
}

/**
 * `column = value` ignoring case: SQLite's columns are declared NOCASE, PostgreSQL's unique
 * indexes are on lower(column), and each lookup must match its index to use it.
 */
export function sameName(ctx: StoreContext, column: 'username' | 'email', value: string): RawBuilder<boolean> {
  return ctx.dialect === 'postgres'
    ? sql<boolean>`lower(${sql.ref(column)}) = ${value.toLowerCase()}`
    : sql<boolean>`${sql.ref(column)} = ${value}`;
}

/** The database clock as the text the answers carry (ISO-8601, UTC, milliseconds). */
export function nowText(ctx: StoreContext): RawBuilder<string> {
  return ctx.dialect === 'postgres' ? sql<string>`voxmere_now()` : sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;
}

/** Serialises every writer of one key for the rest of the transaction (SQLite's writers are serial anyway). */
export async function lockKey(ctx: StoreContext, key: string): Promise<void> {
  if (ctx.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(ctx.db);
}
