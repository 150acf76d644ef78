// Money kept by a crash: a burst of 800-character conversions, the server killed with SIGKILL in the
// middle of it, then started again on the same data folder. Every naira that left the balance must
// be in a history entry whose audio plays; the rest is a lost charge.   node bench/backend-crash.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalBackend } from '../scripts/localBackend.mjs';

const BURST = 60;
/** Killed once this many conversions are finished (their entry has its duration), with the rest caught mid-way. */
const KILL_AFTER_FINISHED = 8;
const STARTING_NAIRA = 1_000_000;
const TEXT = ('A crash in the middle of speaking must never keep the money of a conversion that produced nothing. ')
  .repeat(9).slice(0, 800);

const dataDir = mkdtempSync(join(tmpdir(), 'voxmere-crash-'));
const env = { VOXMERE_STARTING_BALANCE: String(STARTING_NAIRA) };
let backend = await startLocalBackend({ dataDir, env });
try {
  const registered = await fetch(`${backend.url}api/auth/register/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'crashbench', email: 'crashbench@example.com', password: 'Sturdy#Pass42' }),
  });
  const { token } = await registered.json();
  const headers = { 'Content-Type': 'application/json', Authorization: `Token ${token}` };

  let answered = 0;
  const burst = Array.from({ length: BURST }, () =>
    fetch(`${backend.url}api/tts/`, { method: 'POST', headers, body: JSON.stringify({ text: TEXT, voice_id: 'ava' }) })
      .then((res) => res.text())
      .then(() => (answered += 1))
      .catch(() => undefined));
  let allAnswered = false;
  void Promise.all(burst).then(() => (allAnswered = true));
  for (;;) {
    const entries = await (await fetch(`${backend.url}api/history/`, { headers })).json();
    if (allAnswered || entries.filter((e) => e.duration > 0).length >= KILL_AFTER_FINISHED) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  backend.child.kill('SIGKILL');
  await new Promise((resolve) => (backend.child.exitCode !== null || backend.child.signalCode ? resolve() : backend.child.once('exit', resolve)));
  const answeredBeforeKill = answered;

  backend = await startLocalBackend({ dataDir, env });
  // What the killed server was speaking has lost its heartbeat; the sweep refunds it once it has been silent long enough.
  const restarted = performance.now();
  const entries = async () => (await fetch(`${backend.url}api/history/`, { headers })).json();
  for (let i = 0; i < 120 && (await entries()).some((e) => e.duration === 0); i++) await new Promise((resolve) => setTimeout(resolve, 250));
  const refundedAfter = (performance.now() - restarted) / 1000;
  const balance = (await (await fetch(`${backend.url}api/user/balance/`, { headers })).json()).balance;
  const history = await entries();
  let playable = 0;
  for (const entry of history) {
    const res = await fetch(entry.audio_url);
    const bytes = (await res.arrayBuffer()).byteLength;
    if (res.status === 200 && bytes > 1000) playable += 1;
  }
  const price = 2 * TEXT.trim().length;
  const charged = STARTING_NAIRA - balance;
  const accounted = history.length * price;
  const lost = Math.round((charged - accounted) / price);
  console.log(`backend crash: ${answeredBeforeKill} of ${BURST} conversions answered before SIGKILL; after the restart ${history.length} history entries (${playable} playable)`);
  console.log(`backend crash: lost charges (taken from the balance without a history entry): ${lost} (goal: 0); the unfinished ones refunded ${refundedAfter.toFixed(1)} s after the restart`);
  console.log(`backend crash: history entries whose audio does not play: ${history.length - playable} (goal: 0)`);
} finally {
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
