// The backend under two kinds of abuse, from loopback addresses only, in bounded loops:
//  1. 200 wrong passwords for one account sent at once: how many were checked (answered 401
//     rather than 429), and whether the owner, from another address, can still sign in.
//  2. Many connections that trickle a request body, against a server whose process may hold at
//     most 1,024 open files: whether a visitor from another address is still answered during the
//     attack, how many of the attacker's connections the server still holds after 30 s, and how
//     long the server needs to answer again once the attack stops; once from one address, once
//     spread over ten.
//  3. One account sending one-minute WAV clones 18 at a time: how many of another account's clones
//     are turned away meanwhile; and how long a one-minute 192 kHz 8-bit WAV takes to analyse next
//     to a 16 kHz 16-bit one.
//  4. 28 free accounts each sending 20 one-letter conversions at once: how many of another user's
//     conversions are turned away meanwhile.
//  5. Seconds of speech that ₦100 buys, for prose and for texts that say much per character.
//  6. One account holding twelve 15 MB uploads half sent: how much of the spool it fills, and
//     how many of the uploads are let in.
//   node bench/abuse.mjs [guesses] [trickle] [samples] [speech] [price] [spool]   (all by default)
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';

import { speechSamples } from '../scripts/audioFixtures.mjs';
import { fullLengthText, registerAccount, startLocalBackend } from '../scripts/localBackend.mjs';

const GUESSES = 200;
/**
 * More than the 1,024 files the server may have open, so it cannot hold all of them at once.
 */
const TRICKLERS = 1500;
const ATTACK_SECONDS = 30;
const ATTACKER = '127.0.0.2';
const VISITOR = '127.0.0.1';

/** One JSON request from a chosen loopback source address; resolves to its status, or 0 on failure. */
function post(url, path, json, localAddress, timeoutMs = 5000) {
  return new Promise((resolve) => {
    const body = JSON.stringify(json);
    const target = new URL(path, url);
    // agent: false gives each request a connection of its own, so no reused socket ties one
    // request to another. Without a json value the request is a GET with no body.
    const req = request({
      host: target.hostname, port: target.port, path: target.pathname, method: json === undefined ? 'GET' : 'POST', localAddress, agent: false,
      headers: json === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      timeout: timeoutMs,
    }, (res) => {
      // The body is unused but must be drained, or 'end' would not fire and the promise would stay
      // open.
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    // Node only reports the timeout, which measures silence on the socket, not total time.
    // Destroying the request raises the error that resolves to 0 below.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(json === undefined ? undefined : body);
  });
}

async function guesses() {
  const backend = await startLocalBackend();
  try {
    const { username, password } = await registerAccount(backend.url);
    // All requests are started before any answer is awaited, so they overlap: a limit that counts
    // only finished failures would let too many through. The long timeout leaves room for password
    // checks that wait in a queue.
    const statuses = await Promise.all(Array.from({ length: GUESSES }, (_, i) =>
      post(backend.url, '/api/auth/login/', { identifier: username, password: `wrong guess ${i}` }, ATTACKER, 60_000)));
    // 401 means the password was really compared, 429 that the guess was turned away first. Failed
    // requests (0) are in neither count, so the two can add up to less than 200.
    const checked = statuses.filter((s) => s === 401).length;
    const refused = statuses.filter((s) => s === 429).length;
    console.log(`checked guesses of ${GUESSES} sent at once: ${checked} (429: ${refused}; goal: at most 8)`);
    const owner = await post(backend.url, '/api/auth/login/', { identifier: username, password }, VISITOR);
    console.log(`the owner's own sign-in from another address afterwards: ${owner} (goal: 200)`);
  } finally {
    await backend.stop();
  }
}

/**
 * Runs one attack on a fresh backend. The connections are dealt out in turn, so ten addresses get
 * 150 each.
 */
async function trickle(addresses) {
  console.log(`${TRICKLERS} trickling connections from ${addresses.length} address${addresses.length > 1 ? 'es' : ''}:`);
  const backend = await startLocalBackend({ fdLimit: 1024 });
  const port = Number(new URL(backend.url).port);
  // Holds the attacker's open connections: the close handler removes each one, so its size is the
  // number still held.
  const sockets = new Set();
  let closedByServer = 0;
  try {
    const stopAt = Date.now() + ATTACK_SECONDS * 1000;
    for (let i = 0; i < TRICKLERS; i++) {
      const socket = connect({ host: '127.0.0.1', port, localAddress: addresses[i % addresses.length] });
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // Closes after stopAt are left out, which keeps the script's own destroy calls from
        // counting as the server's.
        if (sockets.delete(socket) && Date.now() < stopAt) closedByServer += 1;
      });
      // Announces 1,000 bytes but sends one, so the server has to wait for the rest of the body.
      socket.on('connect', () => socket.write(`POST /api/auth/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`));
    }
    // One space every 2 s keeps the connection from looking idle. Over 30 s that is about 15
    // bytes, so the body never gets complete.
    const drip = setInterval(() => {
      for (const socket of sockets) if (socket.writable) socket.write(' ');
    }, 2000);
    let probes = 0;
    let answered = 0;
    // Probes run one after another, each up to 2 s long with a 1 s pause after it, so an
    // unresponsive server gets fewer probes than a quick one.
    while (Date.now() < stopAt) {
      probes += 1;
      if ((await post(backend.url, '/api/health', undefined, VISITOR, 2000)) === 200) answered += 1;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    clearInterval(drip);
    // Read before the sockets are destroyed below, as their close events empty the set.
    const held = sockets.size;
    console.log(`  visitor's health checks answered during the attack: ${answered} of ${probes} (goal: all)`);
    console.log(`  attacker connections still held after ${ATTACK_SECONDS} s: ${held} of ${TRICKLERS} (goal: 0; closed by the server: ${closedByServer})`);
    for (const socket of sockets) socket.destroy();
    const stopped = Date.now();
    // Stays -1 if no probe succeeds within 60 s. Probes are 200 ms apart, so the time found is
    // only about that exact.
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

const CONSENT = "I own this voice or have the speaker's permission to clone it";

/** A mono WAV file of `seconds` at `rate` Hz and `bits` (8 or 16) per sample: recorded speech when `voiced`, else silence. */
function wavFile(seconds, rate, bits, voiced) {
  const frames = Math.round(seconds * rate);
  const speech = voiced ? speechSamples({ seconds, sampleRate: rate }) : null;
  const bytesPer = bits / 8;
  // A 44-byte header and then the samples: 60 s at 16 kHz and 16 bits are 960,000 frames, or
  // 1,920,044 bytes in all.
  const out = Buffer.alloc(44 + frames * bytesPer);
  // The RIFF size leaves out its own first 8 bytes, hence 36 (44 - 8) plus the data.
  out.write('RIFF', 0); out.writeUInt32LE(36 + frames * bytesPer, 4); out.write('WAVE', 8);
  out.write('fmt ', 12); out.writeUInt32LE(16, 16); out.writeUInt16LE(1, 20); out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24); out.writeUInt32LE(rate * bytesPer, 28); out.writeUInt16LE(bytesPer, 32); out.writeUInt16LE(bits, 34);
  out.write('data', 36); out.writeUInt32LE(frames * bytesPer, 40);
  for (let i = 0; i < frames; i++) {
    const v = speech ? speech[i] : 0;
    // 8-bit WAV samples are unsigned with silence at 128, so the 16-bit value is scaled down and
    // shifted: -32768 becomes 0, 0 becomes 128 and 32767 becomes 255.
    if (bits === 8) out[44 + i] = (v >> 8) + 128;
    else out.writeInt16LE(v, 44 + i * 2);
  }
  return out;
}

/**
 * Uploads one sample and times it from sending to the last byte of the answer, so waiting in the
 * server's queue is included. A failed connection gives status 0 instead of throwing, which keeps
 * one failure from ending a whole round.
 */
async function cloneVoice(url, token, sample, name = 'Bench voice') {
  const form = new FormData();
  form.append('name', name);
  form.append('consent', CONSENT);
  form.append('file', new Blob([sample], { type: 'application/octet-stream' }), 'sample.wav');
  const started = Date.now();
  try {
    // No Content-Type is set here: fetch has to write it itself, with the boundary it chose for
    // the form.
    const res = await fetch(`${url}api/voices/clone/`, { method: 'POST', headers: { Authorization: `Token ${token}` }, body: form });
    const text = await res.text();
    return { status: res.status, ms: Date.now() - started, text };
  } catch {
    return { status: 0, ms: Date.now() - started, text: '' };
  }
}

/**
 * Registers a new account on each call, so every caller acts as a separate user.
 */
async function signIn(url) {
  const { username, password } = await registerAccount(url);
  const res = await fetch(`${url}api/auth/login/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ identifier: username, password }) });
  return (await res.json()).token;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function samples() {
  console.log('the sample queue:');
  const backend = await startLocalBackend();
  try {
    const attacker = await signIn(backend.url);
    const victim = await signIn(backend.url);
    const minute = wavFile(60, 16000, 16, false);
    const voice = wavFile(3, 16000, 16, true);
    // Shared both ways: the attack clears it after its last round, which ends the victim's loop,
    // and the victim's side clears it to stop further rounds.
    let attacking = true;
    // Started without being awaited, so it runs beside the victim's loop: up to four rounds of 18
    // uploads, each round waiting for the one before.
    const rounds = (async () => {
      for (let round = 0; round < 4 && attacking; round++) {
        await Promise.all(Array.from({ length: 18 }, () => cloneVoice(backend.url, attacker, minute)));
      }
      attacking = false;
    })();
    const answers = [];
    // Gives the first round time to reach the server before the victim is measured.
    await new Promise((resolve) => setTimeout(resolve, 300));
    while (attacking && answers.length < 15) {
      answers.push(await cloneVoice(backend.url, victim, voice));
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    attacking = false;
    // Waits for the round still under way, so its uploads don't disturb the timings below.
    await rounds;
    const refused = answers.filter((a) => a.status === 503).length;
    console.log(`  another account's clones turned away (503) while one account sends 18 at a time: ${refused} of ${answers.length} (goal: 0)`);
    console.log(`  their median answer time: ${median(answers.map((a) => a.ms))} ms; statuses: ${[...new Set(answers.map((a) => a.status))].join(', ')}`);
    const measurer = await signIn(backend.url);
    // Both last a minute, but the second has twelve times the samples (11,520,000 against
    // 960,000), so a cost that grows with the sample rate shows up as a longer time.
    for (const [what, sample] of [['16 kHz 16-bit', wavFile(60, 16000, 16, true)], ['192 kHz 8-bit', wavFile(60, 192000, 8, true)]]) {
      const times = [];
      let status = 0;
      for (let i = 0; i < 3; i++) {
        const answer = await cloneVoice(backend.url, measurer, sample, `Rate ${i}`);
        times.push(answer.ms);
        status = answer.status;
      }
      console.log(`  a one-minute ${what} WAV (${(sample.length / 1e6).toFixed(1)} MB), clone answered in: ${median(times)} ms (median of 3; status ${status})`);
    }
  } finally {
    await backend.stop();
  }
}

/**
 * One keep-alive agent per source address, reused by later calls, so a long flood doesn't open a
 * new connection for each conversion.
 */
const agents = new Map();

/** A conversion sent from a chosen loopback source address, over kept-alive connections of that address. */
function convert(url, token, text, localAddress = '127.0.0.1') {
  if (!agents.has(localAddress)) agents.set(localAddress, new Agent({ keepAlive: true, localAddress }));
  return new Promise((resolve) => {
    const body = JSON.stringify({ text, voice_id: 'ava' });
    const target = new URL('api/tts/', url);
    const req = request({
      host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent: agents.get(localAddress), timeout: 60_000,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Authorization: `Token ${token}` },
    }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (data += chunk));
      res.on('end', () => {
        let parsed = null;
        try {
          parsed = JSON.parse(data);
        } catch {
          // An answer that is not JSON still resolves with its status; only the body is null.
          parsed = null;
        }
        resolve({ status: res.statusCode, body: parsed });
      });
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: null }));
    req.end(body);
  });
}

async function speech() {
  console.log('the speech queue (2 speech workers):');
  const backend = await startLocalBackend({ env: { VOXMERE_TTS_WORKERS: '2' } });
  try {
    // 28 accounts with 20 loops each make 560 conversions in flight, against two speech workers.
    const flooders = await Promise.all(Array.from({ length: 28 }, () => signIn(backend.url)));
    const victim = await signIn(backend.url);
    const stopAt = Date.now() + FLOOD_SECONDS * 1000;
    // Each account keeps 20 one-letter conversions in flight until the flood ends.
    const floods = Promise.all(flooders.flatMap((token, i) => Array.from({ length: 20 }, async () => {
      while (Date.now() < stopAt) await convert(backend.url, token, 'a', `127.0.1.${i + 1}`);
    })));
    const statuses = [];
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Stops half a second early, so that the victim's conversions start while the flood is still
    // on.
    while (Date.now() < stopAt - 500) {
      statuses.push((await convert(backend.url, victim, 'Hello there.')).status);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    await floods;
    for (const agent of agents.values()) agent.destroy();
    // Destroyed agents are dropped as well, so a later convert call makes a new one.
    agents.clear();
    const refused = statuses.filter((s) => s === 503).length;
    console.log(`  another user's conversions turned away (503) while 28 accounts keep 20 each in flight: ${refused} of ${statuses.length} (goal: 0); statuses: ${[...new Set(statuses)].join(', ')}`);
  } finally {
    await backend.stop();
  }
}

/**
 * A conversion is answered before its length is known, so the history is polled until the entry
 * has a duration above 0. After 200 tries, at least 20 s of waiting, it gives NaN, which then
 * shows in the printed result.
 */
async function finishedSeconds(url, token, id) {
  for (let i = 0; i < 200; i++) {
    const res = await fetch(`${url}api/history/`, { headers: { Authorization: `Token ${token}` } });
    const entry = (await res.json()).find((e) => e.id === id);
    if (entry && entry.duration > 0) return entry.duration;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return NaN;
}

async function price() {
  console.log('seconds of speech per ₦100:');
  const backend = await startLocalBackend({ env: { VOXMERE_STARTING_BALANCE: '100000' } });
  try {
    const token = await signIn(backend.url);
    // Prose must stay first: the first case that succeeds becomes the baseline for the others.
    const cases = [
      ['prose (800 characters)', fullLengthText()],
      ['"㎢" × 100', '㎢'.repeat(100)],
      ['"龘" × 100', '龘'.repeat(100)],
      ['a 400-digit run', '7'.repeat(400)],
      ['digits in groups of 15', Array.from({ length: 25 }, () => '987654321987654').join(' ')],
      ['"℻" × 100', '℻'.repeat(100)],
      ['"BBC " × 200 (spelled out)', 'BBC '.repeat(200).trim()],
      ['"etc " × 200 (an abbreviation the voice expands)', 'etc '.repeat(200).trim()],
      ['a short sentence with a phone number', 'Call me on 08031234567 tomorrow.'],
      ['one letter', 'a'],
    ];
    let prose = 0;
    for (const [what, text] of cases) {
      const answer = await convert(backend.url, token, text);
      if (answer.status !== 200) {
        console.log(`  ${what}: refused (${answer.status}: ${answer.body?.error ?? ''})`);
        continue;
      }
      const seconds = await finishedSeconds(backend.url, token, answer.body.conversion.id);
      // At ₦2 per character, 800 characters cost ₦1,600; if they gave 60 s of speech, that would
      // be 3.75 s per ₦100.
      const perHundred = (seconds / (text.length * 2)) * 100;
      if (!prose) prose = perHundred;
      console.log(`  ${what}: ${perHundred.toFixed(1)} s per ₦100 (${(perHundred / prose).toFixed(1)}× prose; goal: at most 2×)`);
    }
  } finally {
    await backend.stop();
  }
}

/**
 * Used by speech() further up. That works because the benchmarks are called at the end of the
 * file, after this line has run; a call placed above it would throw.
 */
const FLOOD_SECONDS = 15;
const SPOOL_UPLOADS = 12;
const SPOOL_UPLOAD_BYTES = 15 * 1024 * 1024;

/**
 * Adds up the entries directly in the folder; a folder that doesn't exist yet counts as 0.
 */
function folderBytes(dir) {
  let total = 0;
  for (const name of existsSync(dir) ? readdirSync(dir) : []) total += statSync(join(dir, name)).size;
  return total;
}

async function spool() {
  console.log('the upload spool:');
  const backend = await startLocalBackend({ env: { VOXMERE_UPLOAD_TIMEOUT_S: '120' } });
  const sockets = [];
  try {
    const token = await signIn(backend.url);
    const port = Number(new URL(backend.url).port);
    const boundary = 'benchboundary';
    // The multipart body is written by hand over a raw socket, because the upload has to stop part
    // way while staying open.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nSpool\r\n--${boundary}\r\nContent-Disposition: form-data; name="consent"\r\n\r\n${CONSENT}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.wav"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    const tail = `\r\n--${boundary}--\r\n`;
    // Covers the whole file and the closing boundary, though neither is sent in full, so the
    // server keeps waiting for more.
    const length = Buffer.byteLength(head) + SPOOL_UPLOAD_BYTES + Buffer.byteLength(tail);
    // This format takes 32,000 bytes a second, so the sample is about 490.5 s or 15.70 MB
    // (millions of bytes) long: a second short of the announced size, but more than the 14.94 MB
    // that are sent.
    const sample = wavFile(SPOOL_UPLOAD_BYTES / 32000 - 1, 16000, 16, false);
    const sent = Math.floor(SPOOL_UPLOAD_BYTES * 0.95);
    const early = [];
    await Promise.all(Array.from({ length: SPOOL_UPLOADS }, () => new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port });
      sockets.push(socket);
      let answered = '';
      socket.on('data', (chunk) => {
        // Collected across chunks, since the status line may arrive in pieces.
        answered += String(chunk);
        const status = /^HTTP\/1\.1 (\d+)/.exec(answered);
        if (status) early.push(Number(status[1]));
      });
      // An upload the server cuts off must settle too, or Promise.all would wait for it forever.
      // Resolving again later has no effect.
      socket.on('error', () => resolve());
      socket.on('close', () => resolve());
      socket.on('connect', () => {
        socket.write(`POST /api/voices/clone/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Token ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n${head}`);
        let at = 0;
        // Sends 256 KB pieces until the socket's buffer is full, then goes on at 'drain', so
        // twelve uploads don't pile up in memory. The position moves before the return because a
        // write that gives false has still taken its data.
        const write = () => {
          while (at < sent && socket.writable) {
            const end = Math.min(sent, at + 256 * 1024);
            const ok = socket.write(sample.subarray(at, end));
            at = end;
            if (!ok) return socket.once('drain', write);
          }
          resolve();
        };
        write();
      });
    })));
    // Lets the server write what it has received to disk before the folder is measured.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // If all twelve were let in, this would be 12 × 14.25 = 171 MB.
    const held = folderBytes(join(backend.dataDir, 'uploads'));
    console.log(`  spool filled by one account's ${SPOOL_UPLOADS} half-sent 15 MB uploads: ${(held / 1024 / 1024).toFixed(0)} MB (goal: at most two uploads' worth, 30 MB)`);
    console.log(`  uploads refused before their body arrived: ${early.length} of ${SPOOL_UPLOADS} (statuses: ${[...new Set(early)].join(', ') || 'none'})`);
  } finally {
    // The half-sent uploads are dropped first, so the backend doesn't stop with them still open.
    for (const socket of sockets) socket.destroy();
    await backend.stop();
  }
}

const chosen = process.argv.slice(2);
/**
 * Without arguments everything runs; otherwise just the named ones, in the order below and not as
 * typed. They run one at a time, each on its own backend, so they don't disturb each other's
 * timings.
 */
const wanted = (name) => chosen.length === 0 || chosen.includes(name);
if (wanted('guesses')) await guesses();
if (wanted('trickle')) {
  await trickle([ATTACKER]);
  // Spread thinly enough that no one address passes its own cap: only the time limit sheds them.
  await trickle(Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`));
}
if (wanted('samples')) await samples();
if (wanted('speech')) await speech();
if (wanted('price')) await price();
if (wanted('spool')) await spool();
