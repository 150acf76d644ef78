// Speed of the local backend's text-to-speech, end to end over HTTP on 127.0.0.1.
// Starts its own server on a free port with a temporary data folder, prints one line per figure
// with its goal, and stops the server again.   node bench/backend-tts.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const SEQUENTIAL_RUNS = 10;
const CONCURRENCY = 16;
const CONCURRENT_ROUNDS = 3;

/**
 * One pass of the paragraph is 258 characters, so three would give only 774; the fourth takes it
 * past 800 before the cut.
 */
const TEXT = ('Voxmere turns written words into speech. A reader pastes a paragraph, picks a voice, and a few ' +
  'moments later hears it spoken aloud, clearly and at a natural pace. Long sentences, short ones, numbers like ' +
  '42 and 1,250, and questions? All of them are handled. ').repeat(4).slice(0, 800);

/**
 * Adds up the playing time of the MP3 frames by walking from header to header, without decoding
 * any sound. The two bitrate tables, in kbit/s, are indexed by the header's 4-bit bitrate field,
 * and `rates` by its version bits and then its sample rate bits.
 */
function mp3Seconds(bytes) {
  const v1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const v2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
  let pos = 0, seconds = 0;
  while (pos + 4 <= bytes.length) {
    // Bytes that don't begin with the eleven set sync bits are stepped over one at a time until a
    // header is found.
    if (bytes[pos] !== 0xff || (bytes[pos + 1] & 0xe0) !== 0xe0) { pos++; continue; }
    const version = (bytes[pos + 1] >> 3) & 3, br = bytes[pos + 2] >> 4, sr = (bytes[pos + 2] >> 2) & 3;
    // Reserved field values have no table entry, and bitrate index 0 would give a frame length of
    // 0, so the walk could stay on the same header forever.
    if (version === 1 || br === 0 || br === 15 || sr === 3) { pos++; continue; }
    const rate = rates[version][sr], bitrate = (version === 3 ? v1 : v2)[br] * 1000;
    // At version 2, 64 kbit/s and 24000 Hz a frame is 72 × 64000 / 24000 = 192 bytes, plus one if
    // the padding bit is set, and lasts 576 / 24000 = 0.024 s.
    pos += Math.floor(((version === 3 ? 144 : 72) * bitrate) / rate) + ((bytes[pos + 2] >> 1) & 1);
    seconds += (version === 3 ? 1152 : 576) / rate;
  }
  return seconds;
}

const dataDir = mkdtempSync(join(tmpdir(), 'voxmere-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/src/cli.ts')], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VOXMERE_DATA_DIR: dataDir, VOXMERE_METRICS: '1', VOXMERE_LOG_LEVEL: 'warn', VOXMERE_STARTING_BALANCE: '10000000' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stop = () => { if (server.exitCode === null) server.kill('SIGTERM'); };
// Exit handlers can't wait for asynchronous work, hence the synchronous removal. It also runs when
// the benchmark fails.
process.on('exit', () => { stop(); rmSync(dataDir, { recursive: true, force: true }); });

try {
  const base = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 120 s')), 120_000);
    let seen = '';
    server.stdout.on('data', (chunk) => {
      // Output arrives in arbitrary chunks, so it is gathered before matching. The address has to
      // be read from here because port 0 lets the system choose the port.
      seen += chunk;
      const match = /Voxmere is running at (http:\/\/\S+)/.exec(seen);
      if (match) { clearTimeout(timer); resolve(match[1].replace(/\/$/, '')); }
    });
    // Once the promise has resolved this rejection does nothing, so the normal stop at the end
    // raises no error.
    server.on('exit', (code) => reject(new Error(`the server stopped early (${code})`)));
  });
  const json = { 'Content-Type': 'application/json' };
  const reg = await fetch(`${base}/api/auth/register/`, { method: 'POST', headers: json, body: JSON.stringify({ username: 'bench', email: 'bench@example.com', password: 'benchmark' }) });
  const { token } = await reg.json();
  const headers = { ...json, Authorization: `Token ${token}` };
  const convert = async () => {
    const res = await fetch(`${base}/api/tts/`, { method: 'POST', headers, body: JSON.stringify({ text: TEXT, voice_id: 'ava' }) });
    // Without this check a quick refusal would be counted as a fast conversion.
    if (res.status !== 200) throw new Error(`tts answered ${res.status}: ${await res.text()}`);
    return res.json();
  };

  for (let i = 0; i < 2; i++) await convert();
  const times = [];
  let audioUrl = '';
  for (let i = 0; i < SEQUENTIAL_RUNS; i++) {
    const start = performance.now();
    audioUrl = (await convert()).conversion.audio_url;
    times.push(performance.now() - start);
    // The audio streams on after the answer; the next conversion starts once it is complete.
    await (await fetch(audioUrl)).arrayBuffer();
  }
  times.sort((a, b) => a - b);
  // With ten runs this averages the sorted entries 4 and 5; with an odd number both indexes are
  // the same.
  const median = (times[(times.length - 1) >> 1] + times[times.length >> 1]) / 2;
  const audio = new Uint8Array(await (await fetch(audioUrl)).arrayBuffer());

  // As a player sees it: from pressing generate to the first audio byte, and to the last one.
  const firstShares = [];
  const firstTimes = [];
  const wholeTimes = [];
  for (let i = 0; i < SEQUENTIAL_RUNS; i++) {
    const start = performance.now();
    const url = (await convert()).conversion.audio_url;
    const reader = (await fetch(url)).body.getReader();
    let first = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Zero means that no byte has arrived yet, so only the first chunk with data sets the time.
      if (!first && value.length) first = performance.now() - start;
    }
    const whole = performance.now() - start;
    firstTimes.push(first);
    wholeTimes.push(whole);
    // Taken run by run, so the printed percentage is the median of the ratios, not the ratio of
    // the two medians.
    firstShares.push(first / whole);
  }
  // Sorts a copy and takes the upper middle value, entry 5 of ten, without averaging.
  const mid = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

  // Clears what the sequential runs left behind, so that the blocking figure covers the concurrent
  // load alone.
  await fetch(`${base}/dev/metrics/reset`, { method: 'POST' });
  const start = performance.now();
  // A conversion counts once its whole audio has arrived, not when its answer (the first piece) has.
  const convertWhole = async () => {
    const { conversion } = await convert();
    await (await fetch(conversion.audio_url)).arrayBuffer();
  };
  // A round starts only when the slowest conversion of the one before has finished. The 48
  // conversions in 24 s, for example, would give 2.0 a second.
  for (let round = 0; round < CONCURRENT_ROUNDS; round++) await Promise.all(Array.from({ length: CONCURRENCY }, convertWhole));
  const throughput = (CONCURRENCY * CONCURRENT_ROUNDS) / ((performance.now() - start) / 1000);
  const metrics = await (await fetch(`${base}/dev/metrics`)).json();

  console.log(`backend tts: median POST tts/ time for 800 characters: ${median.toFixed(0)} ms (goal: under 600 ms; answered once the first audio is encoded)`);
  console.log(`backend tts: first audio byte of 800 characters after ${mid(firstTimes).toFixed(0)} ms (median; goal: at most 400 ms after the request), the whole audio after ${mid(wholeTimes).toFixed(0)} ms: ${(mid(firstShares) * 100).toFixed(0)} % (goal: at most 40 %)`);
  console.log(`backend tts: audio duration for 800 characters: ${mp3Seconds(audio).toFixed(1)} s (goal: plausible speech, 35 to 70 s)`);
  console.log(`backend tts: throughput of ${CONCURRENCY} concurrent conversions, each until its whole audio has arrived: ${throughput.toFixed(1)} conversions/s (goal: at least 2 a second on 8 cores)`);
  console.log(`backend tts: longest request-thread blocking under that load: ${metrics.event_loop_max_ms.toFixed(1)} ms (goal: under 20 ms)`);
} finally {
  stop();
}
