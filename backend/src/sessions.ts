import type { FastifyRequest } from 'fastify';
import type { Resources } from './store/index.ts';
import type { SessionUser } from './store/sessions.ts';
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
 * least recently used go first. Sessions unused for `sessionDays` end. Call it inside the
 * transaction that decided the account may sign in.
 */
export async function createSession(store: Pick<Resources, 'sessions'>, rules: SessionRules, userId: number): Promise<string> {
  const token = newSecret();
  const now = Date.now();
  await store.sessions.open(sha256(token), userId, now, now - rules.sessionDays * DAY_MS, rules.sessionsPerAccount);
  return token;
}

/** The account a token belongs to, renewing the session's lifetime; null for an unknown or ended session. */
export async function sessionUser(store: Pick<Resources, 'sessions'>, rules: SessionRules, token: string): Promise<SessionUser | null> {
  const now = Date.now();
  const hash = sha256(token);
  const row = await store.sessions.find(hash, now - rules.sessionDays * DAY_MS);
  if (!row) return null;
  if (now - row.session_used > RENEW_EVERY_MS) await store.sessions.touch(hash, now);
  const { session_used: _used, ...user } = row;
  void _used;
  return user;
}

export const endSession = (store: Pick<Resources, 'sessions'>, token: string): Promise<void> => store.sessions.end(sha256(token));
