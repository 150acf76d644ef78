import { Worker } from 'node:worker_threads';
import { UndecodableAudio } from './analysis.ts';
import type { NotSpeech, VoiceAnalysis } from './voice-analysis.ts';

export interface SampleAnalysis {
  /** What the speaker's voice measured; null when the sample holds no speech. */
  voice: VoiceAnalysis | null;
  /** Why the sample is not taken for speech; null when it is. */
  notSpeech: NotSpeech | null;
  /** How much of the sample was analysed. */
  seconds: number;
}

export type SampleReport = ({ ok: true } & SampleAnalysis) | { ok: false; undecodable: boolean; error: string };

/** Too many samples are waiting already; the caller should try again shortly. */
export class SamplesBusy extends Error {}
/** The sample took longer than its time limit to decode and analyse. */
export class SampleTimedOut extends Error {}

export interface SampleAnalyserOptions {
  /** Samples decoded at once; each may take up to about 150 MB while it decodes. */
  concurrency?: number;
  /** Samples that may wait for a turn (they wait on disk, not in memory). */
  maxWaiting?: number;
  /** For one sample, from the start of its worker to its answer. */
  timeLimitMs?: number;
}

/**
 * Decodes and analyses uploaded samples, each in a worker thread of its own that ends with it: a
 * decoder's heap never shrinks once grown, so only a thread's end gives its memory back, and ending
 * the thread is also the one sure way to stop a decode that takes too long.
 */
export class SampleAnalyser {
  private readonly concurrency: number;
  private readonly maxWaiting: number;
  private readonly timeLimitMs: number;
  private running = 0;
  private readonly waiting: { start: () => void; cancel: (err: Error) => void }[] = [];
  private readonly workers = new Set<Worker>();
  private closed = false;

  constructor(options: SampleAnalyserOptions = {}) {
    this.concurrency = options.concurrency ?? 2;
    this.maxWaiting = options.maxWaiting ?? 16;
    this.timeLimitMs = options.timeLimitMs ?? 30_000;
  }

  /** Analyses the sample file at `path`; the caller keeps the file until this settles. */
  async analyse(path: string): Promise<SampleAnalysis> {
    if (this.closed) throw new Error('the sample analyser is closed');
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new SamplesBusy('too many samples are waiting');
      // A finishing job hands its turn straight to the first waiting one.
      await new Promise<void>((start, cancel) => this.waiting.push({ start, cancel }));
    } else {
      this.running += 1;
    }
    try {
      return await this.inWorker(path);
    } finally {
      const next = this.waiting.shift();
      if (next) next.start();
      else this.running -= 1;
    }
  }

  private inWorker(path: string): Promise<SampleAnalysis> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./sample-worker-entry.mjs', import.meta.url), {
        workerData: { path },
        // The decoders keep their data outside the JavaScript heap; this bounds the rest.
        resourceLimits: { maxOldGenerationSizeMb: 128, maxYoungGenerationSizeMb: 16 },
      });
      this.workers.add(worker);
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.workers.delete(worker);
        void worker.terminate();
        outcome();
      };
      const timer = setTimeout(() => settle(() => reject(new SampleTimedOut(`no answer within ${this.timeLimitMs} ms`))), this.timeLimitMs);
      worker.once('message', (report: SampleReport) => settle(() => {
        if (report.ok) resolve({ voice: report.voice, notSpeech: report.notSpeech, seconds: report.seconds });
        else reject(report.undecodable ? new UndecodableAudio(report.error) : new Error(report.error));
      }));
      worker.once('error', (err) => settle(() => reject(err)));
      worker.once('exit', (code) => settle(() => reject(new Error(`the sample worker stopped (exit ${code})`))));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.waiting.splice(0)) entry.cancel(new Error('the sample analyser is closed'));
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }
}
