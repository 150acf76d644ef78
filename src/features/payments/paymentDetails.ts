import type { JsonObject } from '../../api/decode';
import { reportProblem, reportSuccess } from '../../api/report';
import { requestAccountRefresh, requestPaymentDetails } from './api';
import type { PaymentRecord } from './paymentMethods';

/** The details shown, keyed by their display labels. */
export type Details = Record<string, string>;

export const BANK_TRANSFER = 'Bank Transfer';
export const BITCOIN = 'Bitcoin';
export const CRYPTO = 'Crypto';

/** A value as the user reads and copies it; null when there is none. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** The record's method name, the empty string when it names none. */
export function methodName(record: PaymentRecord): string {
  return textForm(record.name) ?? '';
}

export function screenTitle(record: PaymentRecord): string {
  return `${textForm(record.name) ?? 'Payment'} Details`;
}

/** The amount typed on the method list, when there is one to show. */
function enteredAmount(record: PaymentRecord): string | null {
  const amount = textForm(record.amount);
  return amount === null || amount === '' ? null : amount;
}

/**
 * Display label, the backend members it is read from (the first one present wins), and what shows
 * when none is there.
 */
type Field = readonly [label: string, members: readonly string[], fallback: string];

/** Not a row: the naira amount that the answer's crypto amounts were computed for, when it says. */
const AMOUNT_BASIS = 'amount';

const BANK_FIELDS: readonly Field[] = [
  ['Account Name', ['account_name'], 'N/A'],
  ['Account Number', ['account_number'], 'N/A'],
  ['Bank Name', ['bank_name'], 'N/A'],
];

const FIELDS_BY_METHOD: Readonly<Record<string, readonly Field[]>> = {
  [BANK_TRANSFER]: BANK_FIELDS,
  [BITCOIN]: [
    ['Wallet Address', ['wallet_address'], 'N/A'],
    ['BTC Amount', ['btc_amount'], 'N/A'],
    ['qr_code_url', ['qr_code_url'], ''],
    [AMOUNT_BASIS, ['amount'], ''],
  ],
  // One answer serves both crypto methods; where it names a USDT wallet of its own, that is the
  // one to pay USDT to — coins sent to the Bitcoin address would be lost.
  [CRYPTO]: [
    ['Wallet Address', ['usdt_wallet_address', 'wallet_address'], 'N/A'],
    ['USDT Amount', ['usdt_amount'], 'N/A'],
    // USDT lives on several networks; coins sent over another one than the wallet's never arrive.
    ['Network', ['usdt_network'], 'N/A'],
    ['qr_code_url', ['usdt_qr_code_url', 'qr_code_url'], ''],
    [AMOUNT_BASIS, ['amount'], ''],
  ],
};

function pick(answer: JsonObject, fields: readonly Field[]): Details {
  const details: Details = {};
  for (const [label, members, fallback] of fields) {
    let value: string | null = null;
    for (const member of members) {
      value = textForm(answer[member]);
      if (value !== null) break;
    }
    details[label] = value ?? fallback;
  }
  return details;
}

/**
 * The amount shown beside the details. The crypto answer belongs to the latest payment started,
 * whichever method started it, so when it names the amount its crypto amount was computed for,
 * that amount is shown — never a typed amount beside a crypto amount computed for another.
 */
export function shownAmount(record: PaymentRecord, details: Details | null): string | null {
  const name = methodName(record);
  const basis = details?.[AMOUNT_BASIS];
  if ((name === BITCOIN || name === CRYPTO) && basis) return basis;
  return enteredAmount(record);
}

/** The bank transfer's details come from their own endpoint; both crypto methods share one. */
function detailsEndpoint(name: string): 'detailsAPI' | 'btcpayAPIAPI' | null {
  if (name === BANK_TRANSFER) return 'detailsAPI';
  if (name === BITCOIN || name === CRYPTO) return 'btcpayAPIAPI';
  return null;
}

/**
 * Fetches what to pay to for the method. A refusal says why (a crypto payment under the minimum
 * gets no address); a failure goes to the debug log alone. Either way the caller keeps what it
 * showed. Resolves with the new details, or null.
 */
export async function fetchPaymentDetails(name: string, signal?: AbortSignal): Promise<Details | null> {
  const endpoint = detailsEndpoint(name);
  if (!endpoint) return null;
  const result = await requestPaymentDetails(endpoint, signal);
  if (signal?.aborted) return null;
  if (result.kind === 'ok') return pick(result.value, FIELDS_BY_METHOD[name]!);
  reportProblem(endpoint, result);
  return null;
}

/**
 * Asks the backend for a fresh virtual bank account. Resolves with the bank rows to merge into
 * the details (only on a bank transfer's screen), or null when nothing on the screen changes.
 */
export async function refreshVirtualAccount(name: string): Promise<Details | null> {
  const result = await requestAccountRefresh();
  if (result.kind !== 'ok') {
    reportProblem('refreshVirtualAccountAPI', result);
    return null;
  }
  reportSuccess('refreshVirtualAccountAPI');
  return name === BANK_TRANSFER ? pick(result.value, BANK_FIELDS) : null;
}
