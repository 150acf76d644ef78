import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import type { StoreContext } from './context.ts';
import { lockKey } from './context.ts';

export interface Limit {
  /** Which limit this is, e.g. "sign-in:account+address". */
  bucket: string;
  limit: number;
  windowMs: number;
}

const hashed = (key: string): string => createHash('sha256').update(key).digest('hex');

/**
 * Attempts counted per key in a sliding window, in the store, so that every instance counts the
 * same attempts. Keys are stored hashed. Each call is its own transaction: callers pass the
 * store's root context, never a transaction's.
 */
export function limits(ctx: StoreContext) {
  const { db } = ctx;
  const countSince = async (c: StoreContext, bucket: string, keyHash: string, since: number): Promise<number> => {
    const row = await c.db.selectFrom('attempts').select(sql<number>`count(*)`.as('n'))
      .where('bucket', '=', bucket).where('key_hash', '=', keyHash).where('at', '>', since).executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return {
    /**
     * Counts an attempt and says whether it may go ahead; a refused attempt is not counted. The
     * count and the new attempt are one step for every instance at once, so requests sent
     * together cannot all pass a check that reads the count before anyone adds to it.
     */
    async take(limit: Limit, key: string, now = Date.now()): Promise<boolean> {
      const keyHash = hashed(key);
      return db.transaction().execute(async (trx) => {
        const c = { ...ctx, db: trx };
        await lockKey(c, `${limit.bucket}\n${keyHash}`);
        await trx.deleteFrom('attempts').where('bucket', '=', limit.bucket).where('key_hash', '=', keyHash).where('at', '<=', now - limit.windowMs).execute();
        if ((await countSince(c, limit.bucket, keyHash, now - limit.windowMs)) >= limit.limit) return false;
        await trx.insertInto('attempts').values({ bucket: limit.bucket, key_hash: keyHash, at: now }).execute();
        return true;
      });
    },

    /** Whether the next attempt would be refused, without counting one. */
    async blocked(limit: Limit, key: string, now = Date.now()): Promise<boolean> {
      return (await countSince(ctx, limit.bucket, hashed(key), now - limit.windowMs)) >= limit.limit;
    },

    /** Gives back the latest attempt (one that turned out harmless). */
    async release(limit: Limit, key: string): Promise<void> {
      const keyHash = hashed(key);
      const latest = db.selectFrom('attempts').select('id').where('bucket', '=', limit.bucket).where('key_hash', '=', keyHash).orderBy('id', 'desc').limit(1);
      await db.deleteFrom('attempts').where('id', 'in', db.selectFrom(latest.as('latest')).select('latest.id')).execute();
    },

    async clear(limit: Limit, key: string): Promise<void> {
      await db.deleteFrom('attempts').where('bucket', '=', limit.bucket).where('key_hash', '=', hashed(key)).execute();
    },

    /** Drops attempts older than every window, so the table stays as small as the traffic of the last hour. */
    async prune(olderThan: number): Promise<void> {
      await db.deleteFrom('attempts').where('at', '<', olderThan).execute();
    },
  };
}
