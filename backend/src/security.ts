import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number, options: { N: number; r: number; p: number; maxmem: number }) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without a migration. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same time as a real check, so that a missing account cannot be told apart by timing.
    await scryptAsync(password, randomBytes(16), KEY_LENGTH, SCRYPT);
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password.normalize('NFC'), Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem,
  });
  return timingSafeEqual(key, expected);
}

export const newSecret = (): string => randomBytes(32).toString('base64url');
export const newCapability = (): string => randomBytes(16).toString('hex');
export const sha256 = (value: string): string => createHash('sha256').update(value).digest('hex');

/**
 * Counts attempts per key in a sliding window. An attempt is taken before the work it guards, so
 * requests sent at once cannot all pass a check that reads the count before anyone adds to it.
 * Keys are stored hashed, each keeps at most `limit` times, and the least recently used key goes
 * once `maxKeys` are held, so memory stays bounded whatever the callers send.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly limit: number, private readonly windowMs: number, private readonly maxKeys = 50_000) {}

  private recent(hashed: string, now: number): number[] {
    const list = (this.attempts.get(hashed) ?? []).filter((t) => now - t < this.windowMs);
    this.attempts.delete(hashed);
    return list;
  }

  /** Counts an attempt and says whether it may go ahead; a refused attempt is not counted. */
  take(key: string, now = Date.now()): boolean {
    const hashed = sha256(key);
    const list = this.recent(hashed, now);
    const allowed = list.length < this.limit;
    if (allowed) list.push(now);
    if (list.length) this.attempts.set(hashed, list);
    while (this.attempts.size > this.maxKeys) this.attempts.delete(this.attempts.keys().next().value as string);
    return allowed;
  }

  /** Whether the next attempt would be refused, without counting one. */
  blocked(key: string, now = Date.now()): boolean {
    const list = (this.attempts.get(sha256(key)) ?? []).filter((t) => now - t < this.windowMs);
    return list.length >= this.limit;
  }

  /** Gives back the last attempt (one that turned out harmless). */
  release(key: string): void {
    const hashed = sha256(key);
    const list = this.attempts.get(hashed);
    if (!list) return;
    list.pop();
    if (!list.length) this.attempts.delete(hashed);
  }

  clear(key: string): void {
    this.attempts.delete(sha256(key));
  }

  get size(): number {
    return this.attempts.size;
  }
}
