/*
 * What every route is handed: the server's services (settings, database, speech pool, Google
 * verifiers, media folder), the account a request is signed in as, and the origin of the
 * addresses the server hands out.
 */
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { Config } from './config.ts';
import type { ConversionService } from './conversions.ts';
import type { MediaStore } from './media/index.ts';
import type { Store } from './store/index.ts';
import type { SpeechPool } from './speech/pool.ts';
import type { PreviewMaker } from './previews.ts';
import type { GoogleVerifier, DevIssuer } from './google.ts';
import { presentedToken, sessionUser } from './sessions.ts';
import { unauthorized } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, on routes that require one. */
    user?: User;
  }
  interface FastifySchema {
    summary?: string;
    description?: string;
    tags?: readonly string[];
    consumes?: readonly string[];
    security?: readonly Record<string, readonly string[]>[];
  }
}

export interface Services {
  config: Config;
  store: Store;
  media: MediaStore;
  /** This process's speech engines; none in `api`, which leaves all speech to the workers. */
  pool: SpeechPool;
  /** Makes a voice's preview in the media store. */
  previews: PreviewMaker;
  conversions: ConversionService;
  google: GoogleVerifier;
  devIssuer: DevIssuer | null;
}

export interface User {
  id: number;
  username: string;
  email: string;
  balance: number;
}

export async function authenticate(services: Services, request: FastifyRequest): Promise<User> {
  const token = presentedToken(request);
  const user = token ? await sessionUser(services.store, services.config, token) : null;
  if (!user) throw unauthorized();
  return user;
}

/**
 * The one hook of a resource's signed-in scope: each resource registers the routes that need an
 * account inside a scope of their own and adds this hook there. The session is checked once the
 * body has been read and before it is validated, so a missing session is answered 401 whatever the
 * body.
 */
export function requireAccount(services: Services): preValidationAsyncHookHandler {
  return async (request) => {
    request.user = await authenticate(services, request);
  };
}

/** What every resource's plugin is registered with. */
export interface RouteOptions {
  services: Services;
}

/** The account `requireAccount` found for this request. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The session token in the Authorization header, as the OpenAPI document names it. */
export const TOKEN_SECURITY = [{ token: [] }] as const;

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

/** The absolute address of a file in the media folder. */
export const mediaUrl = (services: Services, request: FastifyRequest, file: string): string => `${originOf(services, request)}/media/${file}`;
