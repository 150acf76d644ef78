import type { ImageSourcePropType } from 'react-native';

import { reportProblem } from '../../api/report';
import { debugLog, describeError } from '../../log';
import { requestVirtualAccount } from './api';

/** One way to pay, as a card shows it; "amount" is added once the user confirms one. */
export type MethodRecord = Readonly<Record<string, string>>;

/** What the details screen receives: the backend's answer, or a method record itself. */
export type PaymentRecord = Record<string, unknown>;

export const METHOD_ICONS: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/bank.png': require('../../../assets/images/bank.png'),
  'assets/images/bitcoin.png': require('../../../assets/images/bitcoin.png'),
  'assets/images/usdt.png': require('../../../assets/images/usdt.png'),
};

/** Fresh records for each visit of the screen: amounts entered earlier are not remembered. */
export function initialPaymentMethods(): MethodRecord[] {
  return [
    { name: 'Bank Transfer', icon: 'assets/images/bank.png' },
    { name: 'Bitcoin', icon: 'assets/images/bitcoin.png' },
    { name: 'Crypto', icon: 'assets/images/usdt.png' },
  ];
}

type AmountEdit = { accepted: true; text: string } | { accepted: false; text: string; reason: string };

/**
 * The amount field's filter: only the digits 0 to 9 get in. An edit that brings anything else,
 * typed or pasted, is refused whole and the field keeps its previous text — stripping the stray
 * characters would quietly change the amount ("12.5" would become 125, "-50" would become 50).
 * A refusal carries the reason the field shows, so the user knows why a key did nothing.
 */
export function filterAmountEdit(previous: string, edited: string): AmountEdit {
  if (/^[0-9]*$/.test(edited)) return { accepted: true, text: edited };
  // A decimal mark between digits is someone typing kobo; anything else is simply not a digit.
  const reason = /^[0-9]*[.,][0-9]*$/.test(edited) ? 'Whole naira only' : 'Digits only';
  return { accepted: false, text: previous, reason };
}

const INT64_MAX = BigInt('9223372036854775807');

type AmountParse = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'ok'; amount: bigint };

/**
 * The amount as a whole number within a signed 64-bit integer. BigInt keeps every digit, where a
 * JavaScript number would round anything past 2^53.
 */
export function parseAmount(text: string): AmountParse {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!/^[+-]?\d+$/.test(trimmed)) return { kind: 'invalid' };
  const amount = BigInt(trimmed);
  if (amount > INT64_MAX || amount < -INT64_MAX - BigInt(1)) return { kind: 'invalid' };
  return { kind: 'ok', amount };
}

/**
 * The initiation body, written by hand so that the amount goes out as a JSON integer with its
 * exact digits (JSON.stringify cannot write a BigInt).
 */
export function initiationBody(amountText: string | undefined): string {
  if (amountText === undefined) throw new Error('No amount was entered for this payment method');
  const parsed = parseAmount(amountText);
  if (parsed.kind !== 'ok') throw new Error(`The amount ${JSON.stringify(amountText)} is not a whole number`);
  return `{"payment_method":"flutterwave","amount":${parsed.amount.toString()}}`;
}

function hasMember(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

interface InitiationEffects {
  setLoading(loading: boolean): void;
  /** Opens the details screen with the payment record. */
  openDetails(record: PaymentRecord): void;
}

/**
 * Starts a payment for the method: the backend's answer becomes the payment record, carrying the
 * amount the user typed and, unless the backend named it, the method's name.
 */
export async function initiatePayment(method: MethodRecord, effects: InitiationEffects): Promise<void> {
  effects.setLoading(true);
  try {
    let jsonText: string;
    try {
      jsonText = initiationBody(method.amount);
    } catch (error) {
      reportProblem('generataccountAPI', { kind: 'failed', reason: 'bad-data', description: describeError(error) });
      return;
    }
    const result = await requestVirtualAccount(jsonText);
    if (result.kind !== 'ok') {
      reportProblem('generataccountAPI', result);
      return;
    }
    const record = result.value;
    debugLog(`Payment initiated successfully: ${JSON.stringify(record)}`);
    if (method.amount !== undefined) record.amount = method.amount;
    if (!hasMember(record, 'name') && method.name !== undefined) record.name = method.name;
    effects.openDetails(record);
  } finally {
    effects.setLoading(false);
  }
}
