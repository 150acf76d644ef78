import { sql } from 'kysely';
import type { StoreContext } from './context.ts';
import { lockKey } from './context.ts';

export interface SessionUser {
  id: number;
  username: string;
  email: string;
  balance: number;
}

export function sessions(ctx: StoreContext) {
  const { db } = ctx;
  return {
    /**
     * Opens a session, first ending those unused since `staleBefore`; the account keeps its `keep`
     * most recently used. Run it in a transaction: sign-ins at once to one account take turns.
     */
    async open(tokenHash: string, userId: number, now: number, staleBefore: number, keep: number): Promise<void> {
      await lockKey(ctx, `sessions:${userId}`);
      await db.deleteFrom('sessions').where('last_used_at', '<', staleBefore).execute();
      await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, last_used_at: now }).execute();
      const kept = db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId)
        .orderBy('last_used_at', 'desc').orderBy('created_at', 'desc').limit(keep);
      await db.deleteFrom('sessions').where('user_id', '=', userId)
        // PostgreSQL refuses LIMIT inside NOT IN; a derived table works on both.
        .where('token_hash', 'not in', db.selectFrom(kept.as('kept')).select('kept.token_hash'))
        .execute();
    },

    /** The session's account and when it was last used, if it is still alive at `usedSince`. */
    async find(tokenHash: string, usedSince: number): Promise<(SessionUser & { session_used: number }) | undefined> {
      return db.selectFrom('sessions as s').innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.last_used_at as session_used', 'u.id', 'u.username', 'u.email', 'u.balance'])
        .where('s.token_hash', '=', tokenHash).where('s.last_used_at', '>=', usedSince)
        .executeTakeFirst();
    },

    async touch(tokenHash: string, now: number): Promise<void> {
      await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
    },

    async end(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    async endAll(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },

    async count(userId: number): Promise<number> {
      const row = await db.selectFrom('sessions').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
