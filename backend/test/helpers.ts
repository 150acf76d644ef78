import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { Writable } from 'node:stream';
import { createBackend, type Backend } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';

export interface TestServer {
  url: string;
  backend: Backend;
  config: Config;
  logLines: string[];
  close(): Promise<void>;
}

/** A real server on a free loopback port, with a fresh data folder and the real engine. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'voxmere-test-'));
  // Tests open many accounts from one address; the registration limit has a test of its own.
  const config = loadConfig({
    VOXMERE_DATA_DIR: dataDir, VOXMERE_WEB_DIR: join(dataDir, 'no-web'), VOXMERE_TTS_WORKERS: '3', PORT: '0', VOXMERE_REGISTRATIONS_PER_HOUR: '100000', ...env,
  });
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const backend = await createBackend(config, { level: config.logLevel, stream });
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const address = backend.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    backend,
    config,
    logLines,
    async close() {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export async function call(server: Pick<TestServer, 'url'>, method: string, path: string, options: { token?: string; json?: unknown; headers?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Token ${options.token}`;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: options.json === undefined ? undefined : JSON.stringify(options.json),
  });
  const text = await res.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: res.status, body, text, headers: res.headers };
}

let counter = 0;

export async function register(server: Pick<TestServer, 'url'>, prefix = 'user'): Promise<{ token: string; username: string; email: string; password: string }> {
  counter += 1;
  const username = `${prefix}${counter}${Date.now() % 100000}`;
  const email = `${username}@example.com`;
  const password = 'correct horse';
  const answer = await call(server, 'POST', '/api/auth/register/', { json: { username, email, password } });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${answer.text}`);
  return { token: answer.body.token, username, email, password };
}

export function setBalance(server: TestServer, username: string, naira: number): void {
  server.backend.services.db.prepare('UPDATE users SET balance = ? WHERE username = ?').run(Math.round(naira * 100), username);
}

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** Ends the process at once, as a crash or a power cut would: no shutdown code runs. */
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

/** The real server as its own process (`npm run backend`) on a given data folder, for crash tests. */
export async function startChildServer(dataDir: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/cli.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VOXMERE_REGISTRATIONS_PER_HOUR: '100000', VOXMERE_DATA_DIR: dataDir, VOXMERE_WEB_DIR: join(dataDir, 'no-web'), VOXMERE_TTS_WORKERS: '2', VOXMERE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 90 s')), 90_000);
    child.stdout!.on('data', (chunk) => {
      seen += String(chunk);
      const match = /Voxmere is running at (http:\/\/\S+?)\/?\s/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    void exited.then(() => reject(new Error(`the server stopped before it started: ${seen}`)));
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return { url, child, kill9: () => end('SIGKILL'), stop: () => end('SIGTERM') };
}

/**
 * A JSON request sent from a chosen loopback source address (127.0.0.2 and so on all reach the
 * server on 127.0.0.1), to play a second client machine; headers may include those that fetch
 * refuses to set, such as Host.
 */
export function callFrom(server: TestServer, localAddress: string, method: string, path: string, json?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const text = json === undefined ? '' : JSON.stringify(json);
    const url = new URL(path, server.url);
    const req = httpRequest({
      host: url.hostname, port: url.port, path: url.pathname, method, localAddress, agent: false,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...headers },
    }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (data += chunk));
      res.on('end', () => {
        let body: unknown = null;
        try {
          body = JSON.parse(data);
        } catch {
          body = null;
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}
