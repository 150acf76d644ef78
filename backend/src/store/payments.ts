import type { StoreContext } from './context.ts';
import { nowText } from './context.ts';

export interface VirtualAccount {
  account_number: string;
  wallet_address: string;
  qr_file: string;
  usdt_wallet_address: string | null;
  usdt_qr_file: string | null;
}

/** The accounts and wallets payments are made to, and the payments started. */
export function payments(ctx: StoreContext) {
  const { db } = ctx;
  return {
    async accountOf(userId: number): Promise<VirtualAccount | undefined> {
      return db.selectFrom('virtual_accounts').select(['account_number', 'wallet_address', 'qr_file', 'usdt_wallet_address', 'usdt_qr_file'])
        .where('user_id', '=', userId).executeTakeFirst();
    },

    /** Gives the account its payment details unless it has some: false when it had (or another request gave them first). */
    async openAccount(userId: number, account: VirtualAccount): Promise<boolean> {
      const row = await db.insertInto('virtual_accounts').values({ user_id: userId, ...account })
        .onConflict((oc) => oc.doNothing()).returning('user_id').executeTakeFirst();
      return Boolean(row);
    },

    /** Accounts opened before USDT had a wallet of its own get one; a wallet already there stays. */
    async addUsdtWallet(userId: number, address: string, qrFile: string): Promise<void> {
      await db.updateTable('virtual_accounts').set({ usdt_wallet_address: address, usdt_qr_file: qrFile })
        .where('user_id', '=', userId).where('usdt_wallet_address', 'is', null).execute();
    },

    async accountNumberUsed(number: string): Promise<boolean> {
      return Boolean(await db.selectFrom('virtual_accounts').select('user_id').where('account_number', '=', number).executeTakeFirst());
    },

    async setAccountNumber(userId: number, number: string): Promise<void> {
      await db.updateTable('virtual_accounts').set({ account_number: number, updated_at: nowText(ctx) }).where('user_id', '=', userId).execute();
    },

    async start(userId: number, reference: string, method: string, amount: number): Promise<void> {
      await db.insertInto('payments').values({ user_id: userId, reference, method, amount }).execute();
    },

    /** The amount of the latest payment started, by any method. */
    async lastAmount(userId: number): Promise<number | undefined> {
      return (await db.selectFrom('payments').select('amount').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst())?.amount;
    },
  };
}
