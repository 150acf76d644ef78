import type { StoreContext } from './context.ts';
import { sameName } from './context.ts';
import { violatedUnique } from './errors.ts';

export interface Credentials {
  id: number;
  username: string;
  password_hash: string | null;
}

export interface NewAccount {
  username: string;
  email: string;
  passwordHash?: string;
  googleSub?: string;
  balance: number;
}

/** A name, address or Google identity another account already holds. */
export class AccountTaken extends Error {
  constructor(readonly field: 'username' | 'email' | 'google_sub') {
    super(`${field} is taken`);
  }
}

const TAKEN: Record<string, AccountTaken['field']> = { 'users.username': 'username', 'users.email': 'email', 'users.google_sub': 'google_sub' };

export function accounts(ctx: StoreContext) {
  const { db } = ctx;
  return {
    async taken(column: 'username' | 'email', value: string): Promise<boolean> {
      return Boolean(await db.selectFrom('users').select('id').where(sameName(ctx, column, value)).executeTakeFirst());
    },

    /** By normalised e-mail address, or by user name in any case. */
    async byIdentifier(key: string): Promise<Credentials | undefined> {
      return db.selectFrom('users').select(['id', 'username', 'password_hash'])
        .where(sameName(ctx, key.includes('@') ? 'email' : 'username', key)).executeTakeFirst();
    },

    async byGoogle(subject: string): Promise<number | undefined> {
      return (await db.selectFrom('users').select('id').where('google_sub', '=', subject).executeTakeFirst())?.id;
    },

    /** The new account's id; throws AccountTaken when another one got the name or address first. */
    async create(account: NewAccount): Promise<number> {
      try {
        const row = await db.insertInto('users').values({
          username: account.username, email: account.email, password_hash: account.passwordHash ?? null,
          google_sub: account.googleSub ?? null, balance: account.balance,
        }).returning('id').executeTakeFirstOrThrow();
        return row.id;
      } catch (err) {
        const field = TAKEN[violatedUnique(err) ?? ''];
        if (field) throw new AccountTaken(field);
        throw err;
      }
    },

    /** False when the account is linked to another Google identity already. */
    async linkGoogle(userId: number, subject: string): Promise<boolean> {
      try {
        const result = await db.updateTable('users').set({ google_sub: subject })
          .where('id', '=', userId)
          .where((eb) => eb.or([eb('google_sub', 'is', null), eb('google_sub', '=', subject)]))
          .executeTakeFirst();
        return Number(result.numUpdatedRows) > 0;
      } catch (err) {
        if (violatedUnique(err) === 'users.google_sub') throw new AccountTaken('google_sub');
        throw err;
      }
    },

    /** Every account's address, in id order from `afterId`, a page at a time. */
    async emailsAfter(afterId: number, limit: number): Promise<{ id: number; email: string }[]> {
      return db.selectFrom('users').select(['id', 'email']).where('id', '>', afterId).orderBy('id').limit(limit).execute();
    },

    /** False, changing nothing, when another account holds that address already. */
    async setEmail(userId: number, email: string): Promise<boolean> {
      try {
        await db.updateTable('users').set({ email }).where('id', '=', userId).execute();
        return true;
      } catch (err) {
        if (violatedUnique(err) === 'users.email') return false;
        throw err;
      }
    },

    async setPassword(userId: number, hash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    },
  };
}
