import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export interface Config {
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
  if (!Number.isFinite(n) || n < 0 || Math.round(n * 100) !== n * 100) throw new Error(`${name} must be an amount of naira with at most two decimals, not "${value}"`);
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

/** Read once at start; a bad value stops the server instead of misbehaving later. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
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
  };
}
