// How much one voice-sample upload at the size limit raises the server's resident memory, measured
// on a child process of the real server. The sample is 20 MB of silent MP3 frames (about 87
// minutes of audio), the content that costs a decoder the most memory per uploaded byte.
//   node bench/upload-memory.mjs [uploads at once, default 4]
import { readFileSync, writeFileSync } from 'node:fs';

import { silentMp3 } from '../scripts/audioFixtures.mjs';
import { registerAccount, startLocalBackend } from '../scripts/localBackend.mjs';

const LIMIT = 20 * 1024 * 1024;
const GOAL_MB = 200;
const AT_ONCE = Number(process.argv[2] ?? 4);

const status = (pid) => readFileSync(`/proc/${pid}/status`, 'utf8');
const kilobytes = (text, field) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(text)?.[1] ?? NaN);

/** Peak resident memory from now on: resets the kernel's high-water mark when allowed, else samples. */
function watchPeak(pid) {
  let resettable = true;
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    resettable = false;
  }
  let sampled = kilobytes(status(pid), 'VmRSS');
  const timer = setInterval(() => {
    sampled = Math.max(sampled, kilobytes(status(pid), 'VmRSS'));
  }, 5);
  return () => {
    clearInterval(timer);
    const now = status(pid);
    return Math.max(sampled, kilobytes(now, 'VmRSS'), resettable ? kilobytes(now, 'VmHWM') : 0);
  };
}

const backend = await startLocalBackend();
try {
  const { username, password } = await registerAccount(backend.url);
  const login = await fetch(`${backend.url}api/auth/login/`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: username, password }),
  });
  const { token } = await login.json();
  const sample = silentMp3(LIMIT);

  const upload = async () => {
    const form = new FormData();
    form.append('file', new Blob([sample], { type: 'application/octet-stream' }), 'silence.mp3');
    form.append('name', 'Silence');
    const started = performance.now();
    const res = await fetch(`${backend.url}api/voices/clone/`, { method: 'POST', headers: { Authorization: `Token ${token}` }, body: form });
    await res.text();
    return { status: res.status, ms: performance.now() - started };
  };

  const growth = async (parallel) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = kilobytes(status(backend.pid), 'VmRSS');
    const peak = watchPeak(backend.pid);
    const answers = await Promise.all(Array.from({ length: parallel }, upload));
    return { mb: (peak() - before) / 1024, answers };
  };

  const one = await growth(1);
  console.log(`one 20 MB upload of silent MP3 frames: resident memory +${one.mb.toFixed(0)} MB at its peak (goal < ${GOAL_MB} MB), ` +
    `answered ${one.answers[0].status} in ${(one.answers[0].ms / 1000).toFixed(1)} s`);
  if (AT_ONCE > 1) {
    const many = await growth(AT_ONCE);
    console.log(`${AT_ONCE} such uploads at once: resident memory +${many.mb.toFixed(0)} MB at its peak, ` +
    `answers ${many.answers.map((a) => a.status).join(', ')}, slowest ${(Math.max(...many.answers.map((a) => a.ms)) / 1000).toFixed(1)} s`);
  }
} finally {
  await backend.stop();
}
