import type { FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { newSecret, sha256 } from './security.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often, so that reads stay reads. */
const RENEW_EVERY_MS = 60 * 60 * 1000;

export interface SessionRules {
  sessionDays: number;
  sessionsPerAccount: number;
}

const TOKEN_PATTERN = /^Token ([A-Za-z0-9_-]{20,100})$/;

export const presentedToken = (request: FastifyRequest): string | null => TOKEN_PATTERN.exec(request.headers.authorization ?? '')?.[1] ?? null;

/**
 * Opens a session for an account. An account keeps at most `sessionsPerAccount` of them: the
 * least recently used go first. Sessions unused for `sessionDays` end.
 */
export function createSession(db: DB, rules: SessionRules, userId: number): string {
  const token = newSecret();
  const now = Date.now();
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(now - rules.sessionDays * DAY_MS);
    db.prepare('INSERT INTO sessions (token_hash, user_id, last_used_at) VALUES (?, ?, ?)').run(sha256(token), userId, now);
    db.prepare(`DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
                  (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`)
      .run(userId, userId, rules.sessionsPerAccount);
  })();
  return token;
}

/** The account a token belongs to, renewing the session's lifetime; null for an unknown or ended session. */
export function sessionUser<T>(db: DB, rules: SessionRules, token: string): T | null {
  const now = Date.now();
  const hash = sha256(token);
  const row = db
    .prepare(`SELECT s.last_used_at AS session_used, u.id, u.username, u.email, u.balance
              FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.last_used_at >= ?`)
    .get(hash, now - rules.sessionDays * DAY_MS) as (T & { session_used: number }) | undefined;
  if (!row) return null;
  if (now - row.session_used > RENEW_EVERY_MS) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  const { session_used: _used, ...user } = row;
  void _used;
  return user as T;
}
