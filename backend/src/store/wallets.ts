import { sql } from 'kysely';
import type { StoreContext } from './context.ts';
import { sameName } from './context.ts';

export function wallets(ctx: StoreContext) {
  const { db } = ctx;
  return {
    /**
     * Takes `kobo` from the balance in one statement that cannot take it below zero however many
     * run at once; false (taking nothing) when the balance is lower. Inside a transaction it also
     * locks the account's row until the end, so what follows sees every earlier charge.
     */
    async charge(userId: number, kobo: number): Promise<boolean> {
      const row = await db.updateTable('users').set({ balance: sql`balance - ${kobo}` })
        .where('id', '=', userId).where('balance', '>=', kobo).returning('balance').executeTakeFirst();
      return Boolean(row);
    },

    async refund(userId: number, kobo: number): Promise<void> {
      await db.updateTable('users').set({ balance: sql`balance + ${kobo}` }).where('id', '=', userId).execute();
    },

    async balanceOf(userId: number): Promise<number> {
      const row = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirst();
      return row?.balance ?? 0;
    },

    /** Adds a credit with its record, never past `max`; null when no account has that name or address, 'too-large' past the bound. */
    async credit(who: string, kobo: number, max: number, source: string): Promise<{ username: string; balance: number } | null | 'too-large'> {
      const found = await db.selectFrom('users').select('id').where(sameName(ctx, who.includes('@') ? 'email' : 'username', who)).executeTakeFirst();
      if (!found) return null;
      const user = await db.updateTable('users').set({ balance: sql`balance + ${kobo}` })
        .where('id', '=', found.id).where(sql<boolean>`balance + ${kobo} <= ${max}`)
        .returning(['id', 'username', 'balance']).executeTakeFirst();
      if (!user) return 'too-large';
      await db.insertInto('credits').values({ user_id: user.id, amount: kobo, source }).execute();
      return { username: user.username, balance: user.balance };
    },

    /** Sets a balance outright: for tests and fixtures. */
    async set(username: string, kobo: number): Promise<void> {
      await db.updateTable('users').set({ balance: kobo }).where(sameName(ctx, 'username', username)).execute();
    },
  };
}
