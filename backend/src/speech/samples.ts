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
  /** The rate its pitch was looked for at, whatever rate it was recorded at. */
  analysedRate: number;
}

export type SampleReport = ({ ok: true } & SampleAnalysis) | { ok: false; undecodable: boolean; error: string };

/** The owner has as many samples here as one may; it should try again once one is done. */
export class SamplesBusy extends Error {}
/** The sample took longer than its time limit to decode and analyse. */
export class SampleTimedOut extends Error {}

export interface SampleAnalyserOptions {
  /** Samples decoded at once; each may take up to about 150 MB while it decodes. */
  concurrency?: number;
  /** Samples one owner may have here at once, being decoded or waiting (they wait on disk, not in memory). */
  perOwner?: number;
  /** For one sample, from the start of its worker to its answer. */
  timeLimitMs?: number;
}

type Waiting = { start: () => void; cancel: (err: Error) => void };

/**
 * Decodes and analyses uploaded samples, each in a worker thread of its own that ends with it: a
 * decoder's heap never shrinks once grown, so only a thread's end gives its memory back, and ending
 * the thread is also the one sure way to stop a decode that takes too long.
 *
 * Waiting samples are taken from their owners in turn, and each owner may have only a few here at
 * once, so one account sending many samples delays another account's by one sample at most and
 * never has it turned away.
 */
export class SampleAnalyser {
  private readonly concurrency: number;
  private readonly perOwner: number;
  private readonly timeLimitMs: number;
  private running = 0;
  /** In turn order: the owner served last moves to the back. */
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly held = new Map<string, number>();
  /** When each owner with samples here last had one started, counted in starts. */
  private readonly lastServed = new Map<string, number>();
  private turn = 0;
  private readonly workers = new Set<Worker>();
  private closed = false;

  constructor(options: SampleAnalyserOptions = {}) {
    this.concurrency = options.concurrency ?? 2;
    this.perOwner = options.perOwner ?? 2;
    this.timeLimitMs = options.timeLimitMs ?? 30_000;
  }

  /** Analyses the sample file at `path` for `owner`; the caller keeps the file until this settles. */
  async analyse(path: string, owner = ''): Promise<SampleAnalysis> {
    if (this.closed) throw new Error('the sample analyser is closed');
    const held = this.held.get(owner) ?? 0;
    if (held >= this.perOwner) throw new SamplesBusy(`${held} samples of this owner are here already`);
    this.held.set(owner, held + 1);
    try {
      if (this.running >= this.concurrency) {
        // A finishing job hands its turn straight to the next owner's first waiting one.
        await new Promise<void>((start, cancel) => {
          const queue = this.waiting.get(owner);
          if (queue) queue.push({ start, cancel });
          else this.waiting.set(owner, [{ start, cancel }]);
        });
      } else {
        this.running += 1;
        this.served(owner);
      }
      try {
        return await this.inWorker(path);
      } finally {
        const next = this.takeNext();
        if (next) next.start();
        else this.running -= 1;
      }
    } finally {
      const left = (this.held.get(owner) ?? 1) - 1;
      if (left > 0) this.held.set(owner, left);
      else this.held.delete(owner);
    }
  }

  /** The first waiting sample of the owner served least recently. */
  private takeNext(): Waiting | undefined {
    let chosen: string | undefined;
    for (const owner of this.waiting.keys()) {
      if (chosen === undefined || (this.lastServed.get(owner) ?? -1) < (this.lastServed.get(chosen) ?? -1)) chosen = owner;
    }
    if (chosen === undefined) return undefined;
    const queue = this.waiting.get(chosen)!;
    const next = queue.shift();
    if (!queue.length) this.waiting.delete(chosen);
    this.served(chosen);
    return next;
  }

  private served(owner: string): void {
    this.lastServed.delete(owner);
    this.lastServed.set(owner, (this.turn += 1));
    // Only owners with samples here matter; the rest are forgotten.
    for (const known of this.lastServed.keys()) if (!this.held.has(known) && known !== owner) this.lastServed.delete(known);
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
        if (report.ok) resolve({ voice: report.voice, notSpeech: report.notSpeech, seconds: report.seconds, analysedRate: report.analysedRate });
        else reject(report.undecodable ? new UndecodableAudio(report.error) : new Error(report.error));
      }));
      worker.once('error', (err) => settle(() => reject(err)));
      worker.once('exit', (code) => settle(() => reject(new Error(`the sample worker stopped (exit ${code})`))));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.waiting.values()) for (const entry of queue) entry.cancel(new Error('the sample analyser is closed'));
    this.waiting.clear();
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }
}
