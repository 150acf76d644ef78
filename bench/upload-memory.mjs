// How much one voice-sample upload at the size limit raises the server's resident memory, measured
// on a child process of the real server. The sample is 20 MB of silent MP3 frames (about 87
// minutes of audio), the content that costs a decoder the most memory per uploaded byte; the same
// frames inside a WAV file take the FFmpeg path instead.
//   node bench/upload-memory.mjs [uploads at once, default 4]
import { silentMp3, silentMp3InWav } from '../scripts/audioFixtures.mjs';
import { registerAccount, startLocalBackend } from '../scripts/localBackend.mjs';
import { residentBytes, watchPeak } from '../scripts/memory.mjs';

const LIMIT = 20 * 1024 * 1024;
const GOAL_MB = 200;
const AT_ONCE = Number(process.argv[2] ?? 4);

const backend = await startLocalBackend();
try {
  const { username, password } = await registerAccount(backend.url);
  const login = await fetch(`${backend.url}api/auth/login/`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: username, password }),
  });
  const { token } = await login.json();
  const upload = (sample, filename) => async () => {
    const form = new FormData();
    form.append('file', new Blob([sample], { type: 'application/octet-stream' }), filename);
    form.append('name', 'Silence');
    const started = performance.now();
    const res = await fetch(`${backend.url}api/voices/clone/`, { method: 'POST', headers: { Authorization: `Token ${token}` }, body: form });
    await res.text();
    return { status: res.status, ms: performance.now() - started };
  };

  const growth = async (send, parallel) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = residentBytes(backend.pid);
    const peak = watchPeak(backend.pid);
    const answers = await Promise.all(Array.from({ length: parallel }, send));
    return { mb: (peak() - before) / 1024 / 1024, answers };
  };

  for (const [what, sample, filename] of [
    ['silent MP3 frames', silentMp3(LIMIT), 'silence.mp3'],
    ['silent MP3 frames inside WAV (read by FFmpeg)', silentMp3InWav(LIMIT), 'silence.wav'],
  ]) {
    const one = await growth(upload(sample, filename), 1);
    console.log(`one 20 MB upload of ${what}: resident memory +${one.mb.toFixed(0)} MB at its peak (goal < ${GOAL_MB} MB), ` +
      `answered ${one.answers[0].status} in ${(one.answers[0].ms / 1000).toFixed(1)} s`);
    if (AT_ONCE > 1) {
      const many = await growth(upload(sample, filename), AT_ONCE);
      console.log(`${AT_ONCE} such uploads at once: resident memory +${many.mb.toFixed(0)} MB at its peak, ` +
        `answers ${many.answers.map((a) => a.status).join(', ')}, slowest ${(Math.max(...many.answers.map((a) => a.ms)) / 1000).toFixed(1)} s`);
    }
  }
} finally {
  await backend.stop();
}
