import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Pool } from 'pg';
import { accounts } from './accounts.ts';
import { codes } from './codes.ts';
import type { Dialect, StoreContext } from './context.ts';
import { conversions } from './conversions.ts';
import { deletions } from './deletions.ts';
import { lockDataFolder } from './folder-lock.ts';
import { history } from './history.ts';
import { jobs } from './jobs.ts';
import { keys } from './keys.ts';
import { limits } from './limits.ts';
import { payments } from './payments.ts';
import { openPostgres } from './postgres.ts';
import { resets } from './resets.ts';
import type { Schema } from './schema.ts';
import { sessions } from './sessions.ts';
import { checkpointInBackground, openSqlite, preparedOnce } from './sqlite.ts';
import { voices } from './voices.ts';
import { wallets } from './wallets.ts';

export { AccountTaken } from './accounts.ts';
export { DataFolderInUse } from './folder-lock.ts';
export { isStoreDamage, StoreDamaged } from './errors.ts';
export type { Dialect } from './context.ts';
export type { Limit } from './limits.ts';
export { AUDIO_CHANNEL, JOBS_CHANNEL, PREVIEWS_CHANNEL, type PreviewRequest, type QueuedJob } from './jobs.ts';

function resources(ctx: StoreContext) {
  return {
    accounts: accounts(ctx),
    sessions: sessions(ctx),
    resets: resets(ctx),
    wallets: wallets(ctx),
    conversions: conversions(ctx),
    history: history(ctx),
    voices: voices(ctx),
    payments: payments(ctx),
    limits: limits(ctx),
    codes: codes(ctx),
    deletions: deletions(ctx),
    keys: keys(ctx),
    jobs: jobs(ctx),
  };
}

export type Resources = ReturnType<typeof resources>;
/** The resources bound to one transaction, with its context for the modules that need it. */
export type StoreTransaction = Resources & { ctx: StoreContext };

/** Any number to tell the sweep's lock from others the database's users may take. */
const SWEEP_LOCK = 0x766f786d02;

/** The only way to the database: one module per resource, the same calls on SQLite and PostgreSQL. */
export interface Store extends Resources {
  dialect: Dialect;
  /** For tests and the modules' own queries; routes call the resources. */
  db: Kysely<Schema>;
  /** PostgreSQL's pool (for notifications and the speech queue); null on SQLite. */
  pg: Pool | null;
  /** Runs `work` in one transaction: all of its writes happen, or none. */
  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>;
  /**
   * As `transaction`, while holding the one lock all instances' sweeps share; null, doing
   * nothing, when another instance is sweeping.
   */
  sweep<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T | null>;
  /** Throws unless the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** postgres://… ; null: SQLite in the data folder. */
  databaseUrl: string | null;
  dataDir: string;
  /** A server holds its SQLite data folder for itself; a command-line tool beside it does not. */
  server: boolean;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  let release = (): void => undefined;
  let stopCheckpoints = async (): Promise<void> => undefined;
  let db: Kysely<Schema>;
  let pool: Pool | null = null;
  let dialect: Dialect;
  if (options.databaseUrl) {
    dialect = 'postgres';
    pool = await openPostgres(options.databaseUrl);
    db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    const raw = openSqlite(options.dataDir);
    if (options.server) {
      try {
        release = lockDataFolder(options.dataDir);
      } catch (err) {
        raw.close();
        throw err;
      }
      stopCheckpoints = checkpointInBackground(raw);
    }
    db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparedOnce(raw) }) });
  }
  const root: StoreContext = { db, dialect };
  const transaction = <T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> => db.transaction().execute((trx) => {
    const ctx = { db: trx, dialect };
    return work({ ...resources(ctx), ctx });
  });
  return {
    ...resources(root),
    dialect,
    db,
    pg: pool,
    transaction,
    sweep: (work) => transaction(async (tx) => {
      if (dialect === 'postgres') {
        const { rows } = await sql<{ locked: boolean }>`SELECT pg_try_advisory_xact_lock(${SWEEP_LOCK}) AS locked`.execute(tx.ctx.db);
        if (!rows[0]?.locked) return null;
      }
      return work(tx);
    }),
    async ping() {
      await sql`SELECT 1`.execute(db);
    },
    async close() {
      await stopCheckpoints();
      await db.destroy();
      release();
    },
  };
}
