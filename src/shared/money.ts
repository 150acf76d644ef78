/*
 * The money rules, shared by the app and the local backend (this file imports only its sibling,
 * so both load it as it is). Amounts are naira, shown after "₦"; the backend keeps whole kobo.
 */
import { codeUnitLength, textToConvert } from './text.ts';

/** Naira per UTF-16 code unit of the trimmed text. */
export const NAIRA_PER_CHARACTER = 2.0;
/** Below this balance "Add Voice" offers a top-up instead of the cloning screen. */
export const ADD_VOICE_THRESHOLD = 500;
/** The top-up that the "Balance Not Sufficient" dialog asks for. */
export const CONVERSION_TOP_UP = 1000;
/** The top-up that the "Add Voice" dialog asks for. */
export const ADD_VOICE_TOP_UP = 1500;
/** The least transfer that pays for a voice up to 60 seconds long, as the payment details say. */
export const MINUTE_OF_SPEECH_TOP_UP = 2000;
export const KOBO_PER_NAIRA = 100;

/** What converting this text costs, in naira: 2.0 per UTF-16 code unit of the trimmed text. */
export function conversionPrice(rawText: string): number {
  return codeUnitLength(textToConvert(rawText)) * NAIRA_PER_CHARACTER;
}

/** The same price in whole kobo, as the backend charges it. */
export function conversionPriceKobo(rawText: string): number {
  return Math.round(conversionPrice(rawText) * KOBO_PER_NAIRA);
}

/** Whether a balance pays for converting this text. */
export function canAfford(balance: number, rawText: string): boolean {
  return conversionPrice(rawText) <= balance;
}

/** A balance in its shortest form that reads back as the same number, with ".0" for whole numbers. */
export function shortestNumber(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The home screen's balance: two decimals, no grouping. */
function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** An amount in naira after the naira sign, as the home screen shows the balance. */
export function formatNaira(naira: number): string {
  return `₦${twoDecimals(naira)}`;
}

/**
 * Money as it arrives from the backend: a JSON number, or a string holding a decimal number; both
 * are read by writing the value as text and parsing that. A thousands separator, an empty string
 * or anything else is not money (null).
 */
export function readMoney(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) {
    const parsed = Number(value.trim());
    if (Number.isFinite(parsed)) return parsed;
  }
  return null;
}
