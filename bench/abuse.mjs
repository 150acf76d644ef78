// The backend under two kinds of abuse, from loopback addresses only, in bounded loops:
//  1. 200 wrong passwords for one account sent at once: how many were checked (answered 401
//     rather than 429), and whether the owner, from another address, can still sign in.
//  2. Many connections that trickle a request body, against a server whose process may hold at
//     most 1,024 open files: whether a visitor from another address is still answered during the
//     attack, how many of the attacker's connections the server still holds after 30 s, and how
//     long the server needs to answer again once the attack stops; once from one address, once
//     spread over ten.   node bench/abuse.mjs
import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import { connect } from 'node:net';

import { registerAccount, startLocalBackend } from '../scripts/localBackend.mjs';

const GUESSES = 200;
const TRICKLERS = 1500;
const ATTACK_SECONDS = 30;
const ATTACKER = '127.0.0.2';
const VISITOR = '127.0.0.1';

/** One JSON request from a chosen loopback source address; resolves to its status, or 0 on failure. */
function post(url, path, json, localAddress, timeoutMs = 5000) {
  return new Promise((resolve) => {
    const body = JSON.stringify(json);
    const target = new URL(path, url);
    const req = request({
      host: target.hostname, port: target.port, path: target.pathname, method: json === undefined ? 'GET' : 'POST', localAddress, agent: false,
      headers: json === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      timeout: timeoutMs,
    }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(json === undefined ? undefined : body);
  });
}

async function guesses() {
  const backend = await startLocalBackend();
  try {
    const { username, password } = await registerAccount(backend.url);
    const statuses = await Promise.all(Array.from({ length: GUESSES }, (_, i) =>
      post(backend.url, '/api/auth/login/', { identifier: username, password: `wrong guess ${i}` }, ATTACKER, 60_000)));
    const checked = statuses.filter((s) => s === 401).length;
    const refused = statuses.filter((s) => s === 429).length;
    console.log(`checked guesses of ${GUESSES} sent at once: ${checked} (429: ${refused}; goal: at most 8)`);
    const owner = await post(backend.url, '/api/auth/login/', { identifier: username, password }, VISITOR);
    console.log(`the owner's own sign-in from another address afterwards: ${owner} (goal: 200)`);
  } finally {
    await backend.stop();
  }
}

async function trickle(addresses) {
  console.log(`${TRICKLERS} trickling connections from ${addresses.length} address${addresses.length > 1 ? 'es' : ''}:`);
  const backend = await startLocalBackend({ fdLimit: 1024 });
  const port = Number(new URL(backend.url).port);
  const sockets = new Set();
  let closedByServer = 0;
  try {
    const stopAt = Date.now() + ATTACK_SECONDS * 1000;
    for (let i = 0; i < TRICKLERS; i++) {
      const socket = connect({ host: '127.0.0.1', port, localAddress: addresses[i % addresses.length] });
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        if (sockets.delete(socket) && Date.now() < stopAt) closedByServer += 1;
      });
      socket.on('connect', () => socket.write(`POST /api/auth/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`));
    }
    const drip = setInterval(() => {
      for (const socket of sockets) if (socket.writable) socket.write(' ');
    }, 2000);
    let probes = 0;
    let answered = 0;
    while (Date.now() < stopAt) {
      probes += 1;
      if ((await post(backend.url, '/api/health', undefined, VISITOR, 2000)) === 200) answered += 1;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    clearInterval(drip);
    const held = sockets.size;
    console.log(`  visitor's health checks answered during the attack: ${answered} of ${probes} (goal: all)`);
    console.log(`  attacker connections still held after ${ATTACK_SECONDS} s: ${held} of ${TRICKLERS} (goal: 0; closed by the server: ${closedByServer})`);
    for (const socket of sockets) socket.destroy();
    const stopped = Date.now();
    let recovered = -1;
    while (Date.now() - stopped < 60_000) {
      if ((await post(backend.url, '/api/health', undefined, VISITOR, 2000)) === 200) {
        recovered = Date.now() - stopped;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    console.log(`  time to answer again after the attack stops: ${recovered < 0 ? 'not within 60 s' : `${recovered} ms`} (goal: under 1 s)`);
  } finally {
    for (const socket of sockets) socket.destroy();
    await backend.stop();
  }
}

await guesses();
await trickle([ATTACKER]);
// Spread thinly enough that no one address passes its own cap: only the time limit sheds them.
await trickle(Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`));
