import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { SpeechEngine, ENGINE_SAMPLE_RATE } from './engine.ts';
import { Mp3Encoder } from './mp3.ts';
import type { JobRequest, JobResponse } from './jobs.ts';
import { BASE_VOICES } from './voice-spec.ts';

const port = parentPort;
if (!port) throw new Error('the speech worker runs only as a worker thread');

const WARM_UP_TEXT = 'Good morning. Numbers like 1,250 and 3.75, and questions? They all take paths of their own.';

// Engine calls keep every core busy under load; the request thread (and its garbage collector)
// must still get a core at once, so these threads yield to it. On Linux a thread id is accepted
// where a process id is, and only that thread is re-prioritised.
try {
  const threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (threadId > 0) setPriority(threadId, 10);
} catch {
  // Not Linux, or not allowed: the pool works the same, only with less headroom.
}

const engine = await SpeechEngine.create();
const encoder = await Mp3Encoder.create();
// The first run of each voice, and the first encoding, pay for setting up their code paths.
for (const base of BASE_VOICES) {
  encoder.encode(engine.synthesize(WARM_UP_TEXT, { base, f0Mean: 120, f0Stddev: 20, stretch: 1 }), ENGINE_SAMPLE_RATE);
}

async function handle(job: JobRequest): Promise<JobResponse> {
  try {
    // A text of emoji alone reads as nothing; a breath of silence keeps the stream a stream.
    const pcm = job.text.trim() ? engine.synthesize(job.text, job.voice) : new Int16Array(Math.round(ENGINE_SAMPLE_RATE / 4));
    const mp3 = encoder.encode(pcm, ENGINE_SAMPLE_RATE);
    return { id: job.id, ok: true, result: { kind: 'synth', mp3, samples: pcm.length, sampleRate: ENGINE_SAMPLE_RATE } };
  } catch (err) {
    return { id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

port.on('message', (job: JobRequest) => {
  void handle(job).then((response) => {
    const transfer = response.ok ? [response.result.mp3.buffer as ArrayBuffer] : [];
    port.postMessage(response, transfer);
  });
});
port.postMessage({ type: 'ready' });
