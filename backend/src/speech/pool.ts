import { Worker } from 'node:worker_threads';
import type { EngineVoice } from './voice-spec.ts';
import type { JobRequest, JobResponse, SynthResult } from './jobs.ts';

type Job = { request: JobRequest; resolve: (r: SynthResult) => void; reject: (e: Error) => void };

interface Slot {
  worker: Worker;
  job: Job | null;
  ready: boolean;
}

/**
 * Engine calls are synchronous and take hundreds of milliseconds, so they never run on the
 * request thread: each worker owns one engine instance and takes one job at a time.
 */
export class SpeechPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private readyWaiters: { resolve: () => void; reject: (e: Error) => void } | null = null;
  variants: string[] = [];

  constructor(private readonly size: number) {}

  start(): Promise<void> {
    const ready = new Promise<void>((resolve, reject) => (this.readyWaiters = { resolve, reject }));
    for (let i = 0; i < this.size; i++) this.slots.push(this.spawn());
    return ready;
  }

  get queued(): number {
    return this.queue.length;
  }

  get warm(): boolean {
    return this.slots.length > 0 && this.slots.every((s) => s.ready);
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url));
    const slot: Slot = { worker, job: null, ready: false };
    worker.on('message', (msg: JobResponse | { type: 'ready'; variants: string[] }) => {
      if ('type' in msg) {
        slot.ready = true;
        this.variants = msg.variants;
        if (this.warm && this.readyWaiters) {
          this.readyWaiters.resolve();
          this.readyWaiters = null;
        }
        this.dispatch();
        return;
      }
      const job = slot.job;
      slot.job = null;
      if (job) {
        if (msg.ok) job.resolve(msg.result);
        else job.reject(new Error(msg.error));
      }
      this.dispatch();
    });
    worker.on('error', (err) => {
      if (!slot.ready && this.readyWaiters) {
        this.readyWaiters.reject(err);
        this.readyWaiters = null;
      }
    });
    worker.on('exit', () => {
      const job = slot.job;
      slot.job = null;
      job?.reject(new Error('speech worker stopped'));
      const index = this.slots.indexOf(slot);
      if (index >= 0 && !this.closed) {
        // A crashed engine is replaced, so one bad input cannot shrink the pool for good.
        this.slots[index] = this.spawn();
      }
    });
    return slot;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!this.queue.length) return;
      if (!slot.ready || slot.job) continue;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage(job.request);
    }
  }

  private submit(request: JobRequest): Promise<SynthResult> {
    if (this.closed) return Promise.reject(new Error('speech pool is closed'));
    return new Promise<SynthResult>((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.dispatch();
    });
  }

  synthesize(text: string, voice: EngineVoice): Promise<SynthResult> {
    return this.submit({ id: this.nextId++, kind: 'synth', text, voice });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('speech pool is closed'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
