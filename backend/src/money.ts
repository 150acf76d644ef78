import type { DB } from './db.ts';
import { conversionPriceKobo, KOBO_PER_NAIRA, PRICE_PER_CHARACTER as NAIRA_PER_CHARACTER } from '../../src/shared/money.ts';

// Money is kept in kobo (hundredths of a naira), whole numbers, so that charges, refunds and
// credits add up exactly; naira appear only at the edges (answers, messages, the command line).

/** Kobo per UTF-16 code unit of the trimmed text, as the app prices it: ₦2.00. */
export const PRICE_PER_CHARACTER = NAIRA_PER_CHARACTER * KOBO_PER_NAIRA;
/** Upper bound of any balance, credit or starting balance, in naira: whole kobo stay exact far beyond it. */
export const MAX_BALANCE_NAIRA = 1_000_000_000;
const MAX_BALANCE_KOBO = MAX_BALANCE_NAIRA * 100;

export const toKobo = (naira: number): number => Math.round(naira * KOBO_PER_NAIRA);
export const toNaira = (kobo: number): number => kobo / KOBO_PER_NAIRA;
/** "₦12.50", as messages show an amount. */
export const formatNaira = (kobo: number): string => `₦${toNaira(kobo).toFixed(2)}`;

/** What a text costs, in kobo: the app's price of the text as it is spoken. */
export const priceOf = (text: string): number => conversionPriceKobo(text);

/**
 * Balances as the charges see them. A charge is one statement that cannot take a balance below
 * zero however many run at once, so it is safe inside any transaction; a refund gives back what
 * a charge took.
 */
export class Wallets {
  private readonly take;
  private readonly giveBack;
  private readonly read;

  constructor(db: DB) {
    this.take = db.prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ? RETURNING balance');
    this.giveBack = db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?');
    this.read = db.prepare('SELECT balance FROM users WHERE id = ?').pluck();
  }

  /** Takes `kobo` from the balance; false (taking nothing) when the balance is lower. */
  charge(userId: number, kobo: number): boolean {
    return Boolean(this.take.get(kobo, userId, kobo));
  }

  refund(userId: number, kobo: number): void {
    this.giveBack.run(kobo, userId);
  }

  /** The balance in kobo. */
  balanceOf(userId: number): number {
    return this.read.get(userId) as number;
  }

  /** The refusal of a charge the balance cannot pay for. */
  lowBalanceMessage(userId: number, cost: number): string {
    return `Your balance is too low: this text costs ${formatNaira(cost)} and your balance is ${formatNaira(this.balanceOf(userId))}. Please top up.`;
  }
}

/** Naira as written ("12", "12.5", "12.50") to whole kobo, without passing through a float; null if it is not such an amount. */
export function parseNaira(text: string): number | null {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * What a payment provider's confirmation would do: add to a balance, atomically, with a record.
 * A credit is at most MAX_BALANCE_NAIRA, and so is the balance it leaves, so every balance stays an exact whole number of kobo.
 */
export function creditBalance(db: DB, who: string, amount: string | number): { username: string; balance: number } {
  const kobo = parseNaira(String(amount));
  if (kobo === null || kobo <= 0 || kobo > MAX_BALANCE_KOBO) {
    throw new Error(`The amount must be a positive number of naira with at most two decimals, at most ${MAX_BALANCE_NAIRA.toLocaleString('en-US')}.`);
  }
  return db.transaction(() => {
    const column = who.includes('@') ? 'email' : 'username';
    const found = db.prepare(`SELECT id, balance FROM users WHERE ${column} = ?`).get(who) as { id: number; balance: number } | undefined;
    if (!found) throw new Error(`No account has the ${column} "${who}".`);
    const user = db.prepare('UPDATE users SET balance = balance + ? WHERE id = ? AND balance + ? <= ? RETURNING id, username, balance')
      .get(kobo, found.id, kobo, MAX_BALANCE_KOBO) as { id: number; username: string; balance: number } | undefined;
    if (!user) throw new Error(`The balance would pass the largest one allowed, ₦${MAX_BALANCE_NAIRA.toLocaleString('en-US')}.`);
    db.prepare("INSERT INTO credits (user_id, amount, source) VALUES (?, ?, 'command line')").run(user.id, kobo);
    return { username: user.username, balance: user.balance / 100 };
  })();
}
