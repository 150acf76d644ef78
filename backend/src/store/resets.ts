import type { StoreContext } from './context.ts';
import { lockKey } from './context.ts';

/** Password-reset links, by the hash of their token. */
export function resets(ctx: StoreContext) {
  const { db } = ctx;
  return {
    /** One live link per account: a new one replaces the one before. Run it in a transaction. */
    async replace(userId: number, tokenHash: string, expiresAt: number): Promise<void> {
      // Requests at once for one account take turns, or each would delete before any inserts.
      await lockKey(ctx, `password-reset:${userId}`);
      await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
      await db.insertInto('password_resets').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt }).execute();
    },

    async live(tokenHash: string, now: number): Promise<boolean> {
      return Boolean(await db.selectFrom('password_resets').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now).executeTakeFirst());
    },

    /** Uses a link up: its account, or undefined when it is unknown, expired or already used. */
    async consume(tokenHash: string, now: number): Promise<number | undefined> {
      const row = await db.deleteFrom('password_resets').where('token_hash', '=', tokenHash).where('expires_at', '>', now)
        .returning('user_id').executeTakeFirst();
      if (row) await db.deleteFrom('password_resets').where('user_id', '=', row.user_id).execute();
      return row?.user_id;
    },

    async liveFor(userId: number): Promise<number> {
      return (await db.selectFrom('password_resets').select('token_hash').where('user_id', '=', userId).execute()).length;
    },
  };
}
