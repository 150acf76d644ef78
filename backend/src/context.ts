import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { DB } from './db.ts';
import type { SpeechPool } from './speech/pool.ts';
import type { GoogleVerifier, DevIssuer } from './google.ts';
import { presentedToken, sessionUser } from './sessions.ts';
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

export function authenticate(services: Services, request: FastifyRequest): User {
  const token = presentedToken(request);
  const user = token ? sessionUser<User>(services.db, services.config, token) : null;
  if (!user) throw unauthorized();
  return user;
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);

/**
 * The origin of every absolute address the server hands out (audio, QR codes, reset links): the
 * configured public origin, else the address the server listens on. Never the request's Host
 * header, which the client chooses.
 */
export function originOf(services: Services, request: FastifyRequest): string {
  if (services.config.publicOrigin) return services.config.publicOrigin;
  const address = request.server.server.address();
  const port = typeof address === 'object' && address ? address.port : services.config.port;
  let host = typeof address === 'object' && address ? address.address : services.config.host;
  // Listening on every interface: the interface this connection reached is one that works.
  if (WILDCARD.has(host)) host = request.socket.localAddress ?? '127.0.0.1';
  host = host.replace(/^::ffff:/, '');
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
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
