/**
 * Types for driving a test backend: start it, register accounts at its url, then call stop(),
 * which also deletes dataDir.
 */
export interface LocalBackend {
  url: string;
  dataDir: string;
  env: Record<string, string>;
  pid: number;
  stop(): Promise<void>;
}
export function freePort(): Promise<number>;
export function startLocalBackend(options?: { env?: Record<string, string>; quiet?: boolean }): Promise<LocalBackend>;
export function registerAccount(url: string): Promise<{ username: string; password: string }>;
export function fullLengthText(): string;
