import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { DB } from './db.ts';
import type { SpeechPool } from './speech/pool.ts';
import type { GoogleVerifier, DevIssuer } from './google.ts';
import { sha256 } from './security.ts';
import { badRequest, unauthorized } from './errors.ts';

export interface Services {
  config: Config;
  db: DB;
  pool: SpeechPool;
  google: GoogleVerifier;
  devIssuer: DevIssuer | null;
  mediaDir: string;
}

export interface User {
  id: number;
  username: string;
  email: string;
  balance: number;
}

const TOKEN_PATTERN = /^Token ([A-Za-z0-9_-]{20,100})$/;

export function authenticate(services: Services, request: FastifyRequest): User {
  const match = TOKEN_PATTERN.exec(request.headers.authorization ?? '');
  if (!match) throw unauthorized();
  const user = services.db
    .prepare('SELECT u.id, u.username, u.email, u.balance FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(sha256(match[1])) as User | undefined;
  if (!user) throw unauthorized();
  return user;
}

/** Absolute addresses are built from the origin the client used, so they work behind any host name. */
export function originOf(services: Services, request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? host
    : `${services.config.host}:${services.config.port}`;
  return `${request.protocol}://${safeHost}`;
}

export function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('The request body must be a JSON object.');
  return value as Record<string, unknown>;
}

export function stringField(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  return typeof value === 'string' ? value : null;
}
