// One user's flood against another user's short conversion: the first user sends 80 conversions of
// 800 characters at once, and while they are queued a second user converts 25 characters. Prints
// how long the second user waits for the answer and for the whole audio, and how the flood was
// answered.   node bench/backend-fairness.mjs
import { startLocalBackend } from '../scripts/localBackend.mjs';

const FLOOD = 80;
const LONG_TEXT = ('Somebody else is converting a great deal of text right now, one long paragraph after another. ')
  .repeat(9).slice(0, 800);
const SHORT_TEXT = 'Just a short line, please';

async function account(url, name) {
  const res = await fetch(`${url}api/auth/register/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: name, email: `${name}@example.com`, password: 'Sturdy#Pass42' }),
  });
  const { token } = await res.json();
  return { 'Content-Type': 'application/json', Authorization: `Token ${token}` };
}

const backend = await startLocalBackend({ env: { VOXMERE_STARTING_BALANCE: '1000000' } });
try {
  const heavy = await account(backend.url, 'floodbench');
  const light = await account(backend.url, 'quietbench');
  const convert = (headers, text) =>
    fetch(`${backend.url}api/tts/`, { method: 'POST', headers, body: JSON.stringify({ text, voice_id: 'ava' }) })
      .then(async (res) => ({ status: res.status, body: await res.json().catch(() => null) }));
  // Warm the request path once.
  await convert(light, 'warm up');

  const floodStart = performance.now();
  const flood = Array.from({ length: FLOOD }, () => convert(heavy, LONG_TEXT));
  await new Promise((resolve) => setTimeout(resolve, 300));

  const start = performance.now();
  const answer = await convert(light, SHORT_TEXT);
  const answeredMs = performance.now() - start;
  if (answer.status !== 200) throw new Error(`the short conversion answered ${answer.status}`);
  await (await fetch(answer.body.conversion.audio_url)).arrayBuffer();
  const audioMs = performance.now() - start;

  const results = await Promise.all(flood);
  const floodMs = performance.now() - floodStart;
  const counts = {};
  for (const r of results) counts[r.status] = (counts[r.status] ?? 0) + 1;
  const refusal = results.find((r) => r.status !== 200);
  console.log(`backend fairness: another user's ${SHORT_TEXT.length}-character conversion while one user floods ${FLOOD} of 800: answered in ${answeredMs.toFixed(0)} ms, whole audio in ${audioMs.toFixed(0)} ms (goal: under 1000 ms)`);
  console.log(`backend fairness: the flood's answers: ${Object.entries(counts).map(([s, n]) => `${n} × ${s}`).join(', ')} in ${(floodMs / 1000).toFixed(1)} s${refusal ? `; a refusal reads ${JSON.stringify(refusal.body)}` : ''}`);
} finally {
  await backend.stop();
}
