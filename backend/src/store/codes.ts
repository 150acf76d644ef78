import { createHash } from 'node:crypto';
import type { StoreContext } from './context.ts';

const hashed = (code: string): string => createHash('sha256').update(code).digest('hex');

/** Codes good for one exchange within their lifetime, on whichever instance they are brought to. */
export function codes(ctx: StoreContext) {
  const { db } = ctx;
  return {
    async put(code: string, payload: unknown, expiresAt: number, now = Date.now()): Promise<void> {
      await db.deleteFrom('one_time_codes').where('expires_at', '<=', now).execute();
      await db.insertInto('one_time_codes').values({ code_hash: hashed(code), payload: JSON.stringify(payload), expires_at: expiresAt }).execute();
    },

    /** The code's payload, once: the code is used up in the same statement that reads it. */
    async take<T>(code: string, now = Date.now()): Promise<T | undefined> {
      const row = await db.deleteFrom('one_time_codes').where('code_hash', '=', hashed(code)).returning(['payload', 'expires_at']).executeTakeFirst();
      return row && row.expires_at > now ? (JSON.parse(row.payload) as T) : undefined;
    },
  };
}
