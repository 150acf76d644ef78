/*
 * Tests how the server ends slow, idle and surplus connections, using raw sockets because an HTTP
 * client would not send half a request or leave a connection hanging. open records what arrives
 * and when the socket closes, and within puts a limit on the wait. One server has time limits of a
 * second, the other only a low cap on connections, so each test knows which rule closed its
 * socket.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { call, register, startServer, type TestServer } from './helpers.ts';
import { CONSENT_STATEMENT } from '../../src/shared/consent.ts';

let server: TestServer;
// Time limits long enough that only the cap closes anything there.
let capped: TestServer;
before(async () => {
  [server, capped] = await Promise.all([
    startServer({ VOXMERE_TTS_WORKERS: '1', VOXMERE_STARTING_BALANCE: '500', VOXMERE_REQUEST_TIMEOUT_S: '1', VOXMERE_KEEP_ALIVE_S: '1', VOXMERE_MAX_CONNECTIONS_PER_ADDRESS: '5' }),
    startServer({ VOXMERE_TTS_WORKERS: '1', VOXMERE_MAX_CONNECTIONS_PER_ADDRESS: '5' }),
  ]);
});
after(() => Promise.all([server.close(), capped.close()]));

/** Opens a raw connection; resolves once connected, with what the server sends and when it closed. */
function open(localAddress = '127.0.0.1', target = server): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    let data = '';
    const opened = Date.now();
    const socket = connect({ host: '127.0.0.1', port: Number(new URL(target.url).port), localAddress });
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    // Listens from the start, so a close that comes before anyone awaits it is not missed. The
    // time runs from just before connecting.
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - opened)));
    // Node throws when a socket emits an error nobody listens for, and a server cutting the
    // connection can cause one. This listener stays on for the socket's whole life.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

/** Resolves to the time until `closed`, or to null if it has not happened within `ms`. */
const within = (closed: Promise<number>, ms: number) => Promise.race([closed, new Promise<null>((done) => setTimeout(() => done(null), ms))]);

// Each on a connection of its own, so they wait out their limits side by side.
describe('slow clients', { concurrency: true }, () => {
  it('answers 408 and closes a connection whose body trickles in past the time limit', async () => {
    const conn = await open();
    // Promises 500 bytes but sends one, and the drip adds a space every 200 ms. The body stays
    // unfinished and the connection is never quiet for long, so it takes a limit on the whole
    // request to end it.
    conn.socket.write('POST /api/auth/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{');
    const drip = setInterval(() => conn.socket.writable && conn.socket.write(' '), 200);
    try {
      const closedAfter = await within(conn.closed, 4000);
      assert.ok(closedAfter !== null, 'the server closed the connection');
      assert.match(conn.received(), /^HTTP\/1\.1 408/);
      assert.match(conn.received(), /took too long/);
    } finally {
      clearInterval(drip);
      conn.socket.destroy();
    }
  });

  it('gives an upload its own, longer budget', async () => {
    const { token } = await register(server);
    const conn = await open();
    const boundary = 'x-boundary';
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const form = `${field('name', 'Slow voice')}${field('consent', CONSENT_STATEMENT)}--${boundary}--\r\n`;
    // Content-Length counts bytes and form.length counts characters, so the two agree only while
    // the form is plain ASCII.
    conn.socket.write(`POST /api/voices/clone/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Token ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${form.length}\r\n\r\n`);
    let sent = 0;
    const drip = setInterval(() => {
      // The start is read before `sent` grows, so the pieces are 0–8, 8–16 and so on, and slice
      // shortens the last one.
      if (sent < form.length && conn.socket.writable) conn.socket.write(form.slice(sent, (sent += 8)));
    }, 150);
    try {
      // About 2.5 s of trickling, past the ordinary 1 s budget: the form arrives and is read.
      const closedAfter = await within(conn.closed, 5000);
      // The form has no file, so a 400 asking for one proves that it was read to its end; running
      // out of time would have given 408.
      assert.match(conn.received(), /^HTTP\/1\.1 400/, `closed after ${closedAfter} ms`);
      assert.match(conn.received(), /Attach a sample/);
    } finally {
      clearInterval(drip);
      conn.socket.destroy();
    }
  });

  it('closes an idle kept-alive connection after the keep-alive time', async () => {
    const conn = await open();
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request asks for no close,
    // so the closing has to come from the server.
    conn.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const closedAfter = await within(conn.closed, 4000);
    conn.socket.destroy();
    assert.match(conn.received(), /^HTTP\/1\.1 200/);
    assert.ok(closedAfter !== null, 'the idle connection was closed');
  });
});

describe('connection caps', () => {
  it('holds only so many connections from one address, and still answers another', async () => {
    const conns = await Promise.all(Array.from({ length: 8 }, () => open('127.0.0.2', capped)));
    try {
      const closed = await Promise.all(conns.map((c) => within(c.closed, 3000)));
      // null means still open after 3 s. Of the eight connections five are held, as the cap
      // allows, and three are closed.
      assert.equal(closed.filter((t) => t === null).length, 5);
      assert.equal((await call(capped, 'GET', '/api/health')).body.ok, true);
    } finally {
      for (const c of conns) c.socket.destroy();
    }
  });
});
