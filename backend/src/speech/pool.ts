import { Worker } from 'node:worker_threads';
import type { EngineVoice } from './voice-spec.ts';
import type { JobRequest, JobResponse, SynthResult } from './jobs.ts';

type Job = { request: JobRequest; resolve: (r: SynthResult) => void; reject: (e: Error) => void };

interface Slot {
  worker: Worker;
  job: Job | null;
  ready: boolean;
}

/** Whose work a job is; jobs of one owner wait their turn behind each other, never behind another owner's. */
export type JobOwner = string;
export const SERVER_OWNER: JobOwner = 'server';

/**
 * Engine calls are synchronous and take hundreds of milliseconds, so they never run on the
 * request thread: each worker owns one engine instance and takes one job at a time. Waiting jobs
 * are taken from their owners in turn, so one user's long queue delays another user's job by one
 * job at most, not by the whole queue.
 */
export class SpeechPool {
  private readonly slots: Slot[] = [];
  /** In turn order: the owner served last moves to the back. */
  private readonly queues = new Map<JobOwner, Job[]>();
  private waiting = 0;
  private nextId = 1;
  private closed = false;
  private readyWaiters: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(private readonly size: number) {}

  start(): Promise<void> {
    const ready = new Promise<void>((resolve, reject) => (this.readyWaiters = { resolve, reject }));
    for (let i = 0; i < this.size; i++) this.slots.push(this.spawn());
    return ready;
  }

  get queued(): number {
    return this.waiting;
  }

  private take(): Job | undefined {
    const next = this.queues.entries().next();
    if (next.done) return undefined;
    const [owner, jobs] = next.value;
    const job = jobs.shift()!;
    this.queues.delete(owner);
    if (jobs.length) this.queues.set(owner, jobs);
    this.waiting -= 1;
    return job;
  }

  /** True while every worker has a job: splitting a text then only adds work, it speeds nothing up. */
  get busy(): boolean {
    return this.waiting > 0 || this.slots.every((s) => s.job !== null || !s.ready);
  }

  get warm(): boolean {
    return this.slots.length > 0 && this.slots.every((s) => s.ready);
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url));
    const slot: Slot = { worker, job: null, ready: false };
    worker.on('message', (msg: JobResponse | { type: 'ready' }) => {
      if ('type' in msg) {
        slot.ready = true;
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
      if (!this.waiting) return;
      if (!slot.ready || slot.job) continue;
      const job = this.take()!;
      slot.job = job;
      slot.worker.postMessage(job.request);
    }
  }

  private submit(owner: JobOwner, request: JobRequest): Promise<SynthResult> {
    if (this.closed) return Promise.reject(new Error('speech pool is closed'));
    return new Promise<SynthResult>((resolve, reject) => {
      const jobs = this.queues.get(owner);
      const job = { request, resolve, reject };
      if (jobs) jobs.push(job);
      else this.queues.set(owner, [job]);
      this.waiting += 1;
      this.dispatch();
    });
  }

  synthesize(text: string, voice: EngineVoice, owner: JobOwner = SERVER_OWNER): Promise<SynthResult> {
    return this.submit(owner, { id: this.nextId++, kind: 'synth', text, voice });
  }

  async close(): Promise<void> {
    this.closed = true;
    const jobs = [...this.queues.values()].flat();
    this.queues.clear();
    this.waiting = 0;
    for (const job of jobs) job.reject(new Error('speech pool is closed'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
