import { readMoney } from '../shared/money';

/**
 * Answers are decoded, never trusted: a missing key or a wrong type throws `DecodeError`, which the
 * call site handles as a failure of that exchange with the error's message as its description.
 */

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type JsonObject = Record<string, unknown>;

export function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function asObject(value: unknown, what = 'The answer'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DecodeError(`${what} is not a JSON object (got ${typeName(value)})`);
  }
  return value as JsonObject;
}

export function asList(value: unknown, what = 'The answer'): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a JSON list (got ${typeName(value)})`);
  return value;
}

export function requireString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a string (got ${typeName(value)})`);
  return value;
}

export function optionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a string (got ${typeName(value)})`);
  return value;
}

/**
 * Money arrives as a JSON number or as a string holding a decimal number; both are read by
 * writing the value as text and parsing that as a floating-point number. A thousands separator,
 * an empty string or anything else fails.
 */
export function parseMoney(value: unknown, key = 'value'): number {
  const money = readMoney(value);
  if (money !== null) return money;
  throw new DecodeError(`"${key}" is not a number (got ${typeof value === 'string' ? JSON.stringify(value) : typeName(value)})`);
}

export function requireMoney(object: JsonObject, key: string): number {
  return parseMoney(object[key], key);
}
