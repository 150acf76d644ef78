import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { MAX_BALANCE_NAIRA } from './money.ts';

export type Role = 'all' | 'api' | 'worker';

export interface Config {
  /** `all`: HTTP and speech in one process; `api`: HTTP, speech queued for workers; `worker`: speech from the queue only. */
  role: Role;
  /** postgres://… ; null: SQLite in the data folder. */
  databaseUrl: string | null;
  /** Where audio, previews and QR codes are kept: null for the data folder, else an S3 bucket and prefix. */
  media: MediaSetting;
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  devGoogle: boolean;
  startingBalance: number;
  googleJwksUrl: string | null;
  googleClientId: string | null;
  ttsWorkers: number;
  /** Exposes event-loop figures at /dev/metrics, for the benchmarks. */
  metrics: boolean;
  logLevel: string;
  /** The origin that every absolute address in an answer or a link starts with; null: the listening address. */
  publicOrigin: string | null;
  /** Fastify's trustProxy: false, a number of hops, or the proxies' addresses. */
  trustProxy: boolean | number | string[];
  /** Budget for a whole request, body included, except uploads, which get their own. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Connections one client address may hold (socket addresses; not applied behind a trusted proxy). */
  maxConnectionsPerAddress: number;
  /** Days of disuse after which a session ends; each use renews it. */
  sessionDays: number;
  sessionsPerAccount: number;
  /** Bytes the upload folder may hold in all, arriving uploads included. */
  uploadSpoolBytes: number;
  /** Accounts one client address may open in an hour. */
  registrationsPerHour: number;
  /** Networks besides this machine whose clients may use the development sign-in (CIDR blocks or addresses). */
  devSignInNetworks: string[];
}

export type MediaSetting =
  | { kind: 'files' }
  | { kind: 's3'; bucket: string; prefix: string; endpoint: string | null; region: string; forcePathStyle: boolean };

/** The address, or null for text that is not one. */
function parsedUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function role(value: string | undefined): Role {
  if (value === undefined || value === '') return 'all';
  if (value === 'all' || value === 'api' || value === 'worker') return value;
  throw new Error(`VOXMERE_ROLE must be all, api or worker, not "${value}"`);
}

/** Shown in messages without its password, which never reaches a log line. */
export function withoutPassword(url: string): string {
  return url.replace(/^([a-z]+:\/\/[^:/@]*):[^@]*@/i, '$1:***@');
}

function databaseUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const url = parsedUrl(value);
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || !url.hostname) {
    throw new Error(`VOXMERE_DATABASE_URL must be a PostgreSQL address such as postgres://voxmere@db.internal:5432/voxmere, not "${withoutPassword(value)}"`);
  }
  return value;
}

function media(value: string | undefined): MediaSetting {
  if (value === undefined || value === '') return { kind: 'files' };
  const example = 's3://BUCKET/PREFIX?endpoint=https://s3.example.com&region=us-east-1&forcePathStyle=true';
  const url = parsedUrl(value);
  if (!url || url.protocol !== 's3:' || !url.hostname || url.username || url.password) {
    throw new Error(`VOXMERE_MEDIA_URL must be an S3 address such as ${example}, not "${value}"`);
  }
  const known = new Set(['endpoint', 'region', 'forcePathStyle']);
  for (const key of url.searchParams.keys()) {
    if (!known.has(key)) throw new Error(`VOXMERE_MEDIA_URL has an unknown setting "${key}": only endpoint, region and forcePathStyle are read`);
  }
  const endpoint = url.searchParams.get('endpoint');
  if (endpoint !== null && !/^https?:\/\/[^/?#@]+\/?$/.test(endpoint)) {
    throw new Error(`VOXMERE_MEDIA_URL's endpoint must be an address such as https://s3.example.com, not "${endpoint}"`);
  }
  const pathStyle = url.searchParams.get('forcePathStyle');
  if (pathStyle !== null && pathStyle !== 'true' && pathStyle !== 'false') throw new Error('VOXMERE_MEDIA_URL\'s forcePathStyle must be true or false');
  return {
    kind: 's3',
    bucket: url.hostname,
    prefix: decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, ''),
    endpoint,
    region: url.searchParams.get('region') || 'us-east-1',
    forcePathStyle: pathStyle === 'true',
  };
}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

function money(name: string, value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const n = Number(value);
  if (!/^\d+(\.\d{1,2})?$/.test(value) || n > MAX_BALANCE_NAIRA) {
    throw new Error(`${name} must be an amount of naira with at most two decimals, at most ${MAX_BALANCE_NAIRA}, not "${value}"`);
  }
  return n;
}

function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function logLevel(value: string | undefined): string {
  const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
  if (value === undefined || value === '') return 'info';
  if (!levels.includes(value)) throw new Error(`VOXMERE_LOG_LEVEL must be one of ${levels.join(', ')}, not "${value}"`);
  return value;
}

function origin(name: string, value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const url = parsedUrl(value);
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error(`${name} must be an origin such as https://voxmere.example.com, not "${value}"`);
  }
  return url.origin;
}

function proxies(value: string | undefined): boolean | number | string[] {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const list = value.split(',').map((v) => v.trim()).filter(Boolean);
  if (!list.length || list.some((v) => !/^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(v))) {
    throw new Error(`VOXMERE_TRUST_PROXY must be a number of proxies or a comma-separated list of their addresses, not "${value}"`);
  }
  return list;
}

const ADDRESS_OR_BLOCK = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/;

function networks(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  const list = value.split(',').map((v) => v.trim()).filter(Boolean);
  if (list.some((v) => !ADDRESS_OR_BLOCK.test(v) || !isIP(v.split('/')[0]))) {
    throw new Error(`VOXMERE_DEV_SIGNIN_NETWORK must be a comma-separated list of networks or addresses such as 192.168.1.0/24, not "${value}"`);
  }
  return list;
}

/** Read once at start; a bad value stops the server instead of misbehaving later. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    role: role(env.VOXMERE_ROLE),
    databaseUrl: databaseUrl(env.VOXMERE_DATABASE_URL),
    media: media(env.VOXMERE_MEDIA_URL),
    port: integer('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.VOXMERE_DATA_DIR || '.voxmere'),
    webDir: resolve(env.VOXMERE_WEB_DIR || 'dist'),
    devGoogle: flag('VOXMERE_DEV_GOOGLE', env.VOXMERE_DEV_GOOGLE),
    startingBalance: money('VOXMERE_STARTING_BALANCE', env.VOXMERE_STARTING_BALANCE),
    googleJwksUrl: env.VOXMERE_GOOGLE_JWKS_URL || null,
    googleClientId: env.VOXMERE_GOOGLE_CLIENT_ID || null,
    ttsWorkers: integer('VOXMERE_TTS_WORKERS', env.VOXMERE_TTS_WORKERS, Math.max(1, Math.min(8, availableParallelism() - 1)), 1, 64),
    metrics: flag('VOXMERE_METRICS', env.VOXMERE_METRICS),
    logLevel: logLevel(env.VOXMERE_LOG_LEVEL),
    publicOrigin: origin('VOXMERE_PUBLIC_ORIGIN', env.VOXMERE_PUBLIC_ORIGIN),
    trustProxy: proxies(env.VOXMERE_TRUST_PROXY),
    requestTimeoutMs: integer('VOXMERE_REQUEST_TIMEOUT_S', env.VOXMERE_REQUEST_TIMEOUT_S, 20, 1, 3600) * 1000,
    uploadTimeoutMs: integer('VOXMERE_UPLOAD_TIMEOUT_S', env.VOXMERE_UPLOAD_TIMEOUT_S, 300, 1, 3600) * 1000,
    keepAliveTimeoutMs: integer('VOXMERE_KEEP_ALIVE_S', env.VOXMERE_KEEP_ALIVE_S, 30, 1, 600) * 1000,
    maxConnections: integer('VOXMERE_MAX_CONNECTIONS', env.VOXMERE_MAX_CONNECTIONS, 800, 1, 1_000_000),
    maxConnectionsPerAddress: integer('VOXMERE_MAX_CONNECTIONS_PER_ADDRESS', env.VOXMERE_MAX_CONNECTIONS_PER_ADDRESS, 256, 1, 1_000_000),
    sessionDays: integer('VOXMERE_SESSION_DAYS', env.VOXMERE_SESSION_DAYS, 30, 1, 3650),
    sessionsPerAccount: integer('VOXMERE_SESSIONS_PER_ACCOUNT', env.VOXMERE_SESSIONS_PER_ACCOUNT, 20, 1, 1000),
    uploadSpoolBytes: integer('VOXMERE_UPLOAD_SPOOL_MB', env.VOXMERE_UPLOAD_SPOOL_MB, 400, 1, 1_000_000) * 1024 * 1024,
    registrationsPerHour: integer('VOXMERE_REGISTRATIONS_PER_HOUR', env.VOXMERE_REGISTRATIONS_PER_HOUR, 10, 1, 1_000_000),
    devSignInNetworks: networks(env.VOXMERE_DEV_SIGNIN_NETWORK),
  };
}

/**
 * What a server's settings must agree on before it starts (a command-line tool beside it needs
 * none of it); throws with what to set.
 */
export function checkServerSettings(config: Config): void {
  if (config.databaseUrl && !config.publicOrigin && config.role !== 'worker') {
    // Several instances behind a load balancer: the address one of them listens on is no address for a client.
    throw new Error('VOXMERE_PUBLIC_ORIGIN must be set when VOXMERE_DATABASE_URL is: the origin clients reach the service at, such as https://voxmere.example.com');
  }
  if (config.role !== 'all' && !config.databaseUrl) {
    throw new Error(`VOXMERE_ROLE=${config.role} needs VOXMERE_DATABASE_URL: the queue between the API and the speech workers lives in PostgreSQL`);
  }
  if (config.role !== 'all' && config.media.kind === 'files') {
    throw new Error(`VOXMERE_ROLE=${config.role} needs VOXMERE_MEDIA_URL: the speech workers and the API instances must share the media store`);
  }
}
