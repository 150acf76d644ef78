import type { Store } from './store/index.ts';
import { conversionPriceKobo, KOBO_PER_NAIRA, NAIRA_PER_CHARACTER } from '../../src/shared/money.ts';

// Money is kept in kobo (hundredths of a naira), whole numbers, so that charges, refunds and
// credits add up exactly; naira appear only at the edges (answers, messages, the command line).

/** Kobo per UTF-16 code unit of the trimmed text, as the app prices it: ₦2.00. */
export const KOBO_PER_CHARACTER = NAIRA_PER_CHARACTER * KOBO_PER_NAIRA;
/** Upper bound of any balance, credit or starting balance, in naira: whole kobo stay exact far beyond it. */
export const MAX_BALANCE_NAIRA = 1_000_000_000;
const MAX_BALANCE_KOBO = MAX_BALANCE_NAIRA * 100;

export const toKobo = (naira: number): number => Math.round(naira * KOBO_PER_NAIRA);
export const toNaira = (kobo: number): number => kobo / KOBO_PER_NAIRA;
/** An amount in kobo as messages show it: "₦12.50". */
export const formatKobo = (kobo: number): string => `₦${toNaira(kobo).toFixed(2)}`;

/** What a text costs, in kobo: the app's price of the text as it is spoken. */
export const priceOf = (text: string): number => conversionPriceKobo(text);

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
export async function creditBalance(store: Store, who: string, amount: string | number): Promise<{ username: string; balance: number }> {
  const kobo = parseNaira(String(amount));
  if (kobo === null || kobo <= 0 || kobo > MAX_BALANCE_KOBO) {
    throw new Error(`The amount must be a positive number of naira with at most two decimals, at most ${MAX_BALANCE_NAIRA.toLocaleString('en-US')}.`);
  }
  const column = who.includes('@') ? 'email' : 'username';
  const result = await store.transaction((tx) => tx.wallets.credit(who, kobo, MAX_BALANCE_KOBO, 'command line'));
  if (result === null) throw new Error(`No account has the ${column} "${who}".`);
  if (result === 'too-large') throw new Error(`The balance would pass the largest one allowed, ₦${MAX_BALANCE_NAIRA.toLocaleString('en-US')}.`);
  return { username: result.username, balance: result.balance / 100 };
}
