import pg from 'pg';
import { migratePostgres } from './migrate.ts';

const INT8 = 20;

/** BIGINT (money, ids, times, counts) as numbers: every value the server writes stays far below 2^53. */
function parseBigint(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`a BIGINT out of the exact range of numbers: ${text}`);
  return n;
}

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 ? parseBigint : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser,
};

export async function openPostgres(url: string, max = 10): Promise<pg.Pool> {
  const pool = new pg.Pool({ connectionString: url, max, types, idleTimeoutMillis: 30_000 });
  // An idle client whose connection drops must not take the process down; the next query reconnects.
  pool.on('error', () => undefined);
  await migratePostgres(pool);
  return pool;
}

export { pg };
