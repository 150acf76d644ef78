import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { createBackend, type Backend } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { freePort, newDeployment, onPostgres, type Deployment } from './deployment.ts';

export interface TestServer {
  /** The origin the server's answers name; a listening server is reached there too. */
  url: string;
  backend: Backend;
  config: Config;
  logLines: string[];
  /**
   * A request as `fetch` makes it, by path or by an address the server answered with: over a
   * socket to a listening server, injected into one that does not listen. `from` is the client's
   * address (for an injected request only).
   */
  fetch(input: string, init?: RequestInit & { from?: string }): Promise<Response>;
  close(): Promise<void>;
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** Undoes the content coding as fetch does, keeping the header. */
function decoded(bytes: Buffer, coding: string | undefined): Buffer {
  if (!bytes.length) return bytes;
  if (coding === 'gzip') return gunzipSync(bytes);
  if (coding === 'br') return brotliDecompressSync(bytes);
  if (coding === 'deflate') return inflateSync(bytes);
  return bytes;
}

/** `fetch` without a socket: the request is injected into the app and the answer made a Response. */
async function injected(backend: Backend, input: string, init: RequestInit & { from?: string } = {}): Promise<Response> {
  const { from = '127.0.0.1', ...options } = init;
  const url = new URL(input, 'http://127.0.0.1');
  const request = new Request(url, options);
  // Raw headers as given (a Request drops some, such as Host), then what the body brings and fetch adds.
  const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate' };
  for (const [name, value] of request.headers) headers[name] = value;
  for (const [name, value] of new Headers(options.headers)) headers[name] = value;
  const payload = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
  const answer = await backend.app.inject({
    method: request.method as 'GET', url: url.pathname + url.search, headers, payload, remoteAddress: from,
  });
  const responseHeaders = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of [value ?? []].flat()) responseHeaders.append(name, String(one));
  }
  const empty = NULL_BODY_STATUSES.has(answer.statusCode) || request.method === 'HEAD';
  const body = empty ? null : decoded(answer.rawPayload, answer.headers['content-encoding'] as string | undefined);
  return new Response(body, { status: answer.statusCode, headers: responseHeaders });
}

/**
 * The port and public origin of a server: any free port on SQLite; on PostgreSQL, where the
 * public origin is required, one chosen beforehand so that the origin can name it.
 */
async function addressSettings(): Promise<Record<string, string>> {
  if (!onPostgres) return { PORT: '0' };
  const port = await freePort();
  return { PORT: String(port), VOXMERE_PUBLIC_ORIGIN: `http://127.0.0.1:${port}` };
}

async function open(env: Record<string, string>, listen: boolean): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'voxmere-test-'));
  // A database and a media store of its own, when the suite runs on PostgreSQL and S3.
  const deployment = await newDeployment();
  // Tests open many accounts from one address; the registration limit has a test of its own.
  const config = loadConfig({
    VOXMERE_DATA_DIR: dataDir, VOXMERE_WEB_DIR: join(dataDir, 'no-web'), VOXMERE_REGISTRATIONS_PER_HOUR: '100000',
    ...(await addressSettings()), ...deployment.env, ...env,
  });
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const backend = await createBackend(config, { level: config.logLevel, stream });
  let url: string;
  let send: TestServer['fetch'];
  if (listen) {
    await backend.app.listen({ port: config.port, host: '127.0.0.1' });
    const address = backend.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    url = `http://127.0.0.1:${port}`;
    send = (input, { from, ...init } = {}) => {
      if (from) throw new Error('a listening server is reached from 127.0.0.1 only');
      return fetch(new URL(input, url), init);
    };
  } else {
    await backend.app.ready();
    // The origin a server that does not listen names in its answers: its configured address.
    url = config.publicOrigin ?? `http://${config.host}:${config.port}`;
    send = (input, init) => injected(backend, input, init);
  }
  return {
    url,
    backend,
    config,
    logLines,
    fetch: send,
    async close() {
      await backend.close();
      await deployment.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The server in this process, without a socket: requests are injected, and one speech worker
 * speaks unless more are asked for. For everything but what needs a connection.
 */
export function startApp(env: Record<string, string> = {}): Promise<TestServer> {
  return open({ VOXMERE_TTS_WORKERS: '1', ...env }, false);
}

/**
 * A real server on a free loopback port, with the real engine: for what needs a connection
 * (audio that streams while it is spoken, time and connection limits).
 */
export function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  return open({ VOXMERE_TTS_WORKERS: '3', ...env }, true);
}

export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export async function call(
  server: Pick<TestServer, 'fetch'>, method: string, path: string,
  options: { token?: string; json?: unknown; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Token ${options.token}`;
  const res = await server.fetch(path, {
    method,
    headers,
    body: options.json === undefined ? undefined : JSON.stringify(options.json),
    from: options.from,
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

export async function register(server: Pick<TestServer, 'fetch'>, prefix = 'user'): Promise<{ token: string; username: string; email: string; password: string }> {
  counter += 1;
  const username = `${prefix}${counter}${Date.now() % 100000}`;
  const email = `${username}@example.com`;
  const password = 'correct horse';
  const answer = await call(server, 'POST', '/api/auth/register/', { json: { username, email, password } });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${answer.text}`);
  return { token: answer.body.token, username, email, password };
}

export async function setBalance(server: TestServer, username: string, naira: number): Promise<void> {
  await server.backend.services.store.wallets.set(username, Math.round(naira * 100));
}

/** The store's query builder, for tests that look at what was stored. */
export const storedIn = (server: TestServer) => server.backend.services.store.db;

/** The id of the account with this user name. */
export async function userIdOf(server: TestServer, username: string): Promise<number> {
  return (await storedIn(server).selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;
}

export interface ChildServer {
  url: string;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  child: ChildProcess;
  /** Ends the process at once, as a crash or a power cut would: no shutdown code runs. */
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

/** What servers started on one data folder share besides it: their database and media store, kept for the test's whole run. */
const deployments = new Map<string, Promise<Deployment>>();
export function deploymentOf(dataDir: string): Promise<Deployment> {
  let deployment = deployments.get(dataDir);
  if (!deployment) deployments.set(dataDir, (deployment = newDeployment()));
  return deployment;
}

/**
 * The real server as its own process (`npm run backend`) on a given data folder, for crash and
 * multi-instance tests. Servers on one data folder share one deployment (database and media).
 */
export async function startChildServer(dataDir: string, env: Record<string, string> = {}, deployment = deploymentOf(dataDir)): Promise<ChildServer> {
  const shared = (await deployment).env;
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/cli.ts')], {
    env: {
      ...process.env, HOST: '127.0.0.1', VOXMERE_DATA_DIR: dataDir, VOXMERE_WEB_DIR: join(dataDir, 'no-web'), VOXMERE_TTS_WORKERS: '2', VOXMERE_LOG_LEVEL: 'warn',
      VOXMERE_REGISTRATIONS_PER_HOUR: '100000', ...(await addressSettings()), ...shared, ...env,
    },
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
  return { url, child, fetch: (input, init) => fetch(new URL(input, url), init), kill9: () => end('SIGKILL'), stop: () => end('SIGTERM') };
}

/**
 * A JSON request from another client address (127.0.0.2 and so on), to play a second client
 * machine; headers may include those that fetch refuses to set, such as Host.
 */
export async function callFrom(server: TestServer, from: string, method: string, path: string, json?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: any }> {
  const { status, body } = await call(server, method, path, { json, headers, from });
  return { status, body };
}
