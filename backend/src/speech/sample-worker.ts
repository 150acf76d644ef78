import { parentPort, workerData } from 'node:worker_threads';
import { decodeSampleFile, downsampleForAnalysis, UndecodableAudio } from './analysis.ts';
import { readSample } from './voice-analysis.ts';
import type { SampleReport } from './samples.ts';

const port = parentPort;
if (!port) throw new Error('the sample worker runs only as a worker thread');

// The MPEG decoder writes every damaged frame to the console; an uploaded file may hold thousands,
// and what went wrong is answered below anyway.
console.error = () => undefined;

async function analyse(path: string): Promise<SampleReport> {
  try {
    const audio = await decodeSampleFile(path);
    const measured = downsampleForAnalysis(audio);
    const reading = readSample(measured);
    return { ok: true, voice: reading.analysis, notSpeech: reading.notSpeech, seconds: audio.samples.length / audio.sampleRate, analysedRate: measured.sampleRate };
  } catch (err) {
    return { ok: false, undecodable: err instanceof UndecodableAudio, error: err instanceof Error ? err.message : String(err) };
  }
}

port.postMessage(await analyse((workerData as { path: string }).path));
