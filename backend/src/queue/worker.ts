import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { everyFew, HEARTBEAT_EVERY_MS } from '../conversions.ts';
import type { MediaStore } from '../media/index.ts';
import { JOBS_CHANNEL, type PreviewRequest, type QueuedJob, type Store } from '../store/index.ts';
import { concatBytes } from '../speech/mp3.ts';
import type { SpeechPool } from '../speech/pool.ts';
import { speak, speakInOrder } from '../speech/synthesize.ts';
import type { EngineVoice } from '../speech/voice-spec.ts';
import { Wake, type Notifications } from './notifications.ts';

const LOOK_AGAIN_MS = 1_000;

/**
 * Takes speech jobs from the queue and speaks them on this process's engines: each finished
 * piece goes to the chunks table (for every instance to stream), then the whole file to the
 * media store, then the entry is marked done and the chunks dropped in one transaction. A job
 * that fails is refunded and its entry removed, once; one whose worker dies is refunded by
 * the sweep when its heartbeat stops.
 */
export class QueueWorker {
  readonly id = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly active = new Map<number, Promise<void>>();
  private readonly previews = new Set<Promise<void>>();
  private readonly wake = new Wake();
  private readonly stops: (() => void)[] = [];
  private closed = false;
  private loop: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly media: MediaStore,
    private readonly pool: SpeechPool,
    private readonly log: FastifyBaseLogger,
    /** Jobs spoken at once: their pieces share the pool's engines in turns. */
    private readonly capacity: number,
  ) {}

  async start(notifications: Notifications): Promise<void> {
    this.stops.push(await notifications.on(JOBS_CHANNEL, () => this.wake.poke()));
    this.stops.push(everyFew(() => this.store.conversions.heartbeat([...this.active.keys()], Date.now()), HEARTBEAT_EVERY_MS, this.log, 'heartbeat'));
    this.loop = this.run();
  }

  get speaking(): number {
    return this.active.size;
  }

  private async run(): Promise<void> {
    while (!this.closed) {
      try {
        // Previews first: each is short, and someone's request waits for it whole.
        while (!this.closed && this.active.size + this.previews.size < this.capacity) {
          const preview = await this.store.jobs.claimPreview(this.id);
          if (!preview) break;
          const done: Promise<void> = this.makePreview(preview).finally(() => {
            this.previews.delete(done);
            this.wake.poke();
          });
          this.previews.add(done);
        }
        while (!this.closed && this.active.size + this.previews.size < this.capacity) {
          const job = await this.store.jobs.claim(this.id, Date.now());
          if (!job) break;
          const done = this.speak(job).finally(() => {
            this.active.delete(job.history_id);
            this.wake.poke();
          });
          this.active.set(job.history_id, done);
        }
      } catch (err) {
        this.log.error({ err }, 'taking a speech job failed');
      }
      await this.wake.wait(LOOK_AGAIN_MS);
    }
  }

  private async speak(job: QueuedJob): Promise<void> {
    const id = job.history_id;
    const pieces = JSON.parse(job.pieces) as string[];
    const voice = JSON.parse(job.voice) as EngineVoice;
    const parts: Uint8Array[] = [];
    try {
      const seconds = await speakInOrder(this.pool, pieces, voice, `user:${job.user_id}`, async (mp3) => {
        await this.store.jobs.addChunk(id, parts.length, mp3);
        parts.push(mp3);
      });
      // The file is in place before its entry says so, so a finished entry always has its audio.
      await this.media.put(job.file, concatBytes(parts));
      const completed = await this.store.transaction(async (tx) => {
        if (!(await tx.conversions.complete(id, seconds))) return false;
        await tx.jobs.finished(id);
        return true;
      });
      // Refunded meanwhile (its heartbeat was missed): the audio belongs to no entry.
      if (!completed) await this.media.remove(job.file);
    } catch (err) {
      this.log.error({ err }, 'conversion failed');
      await this.store.transaction(async (tx) => {
        if (await tx.conversions.abandon(id)) await tx.jobs.failed(id);
      }).catch((e: unknown) => this.log.error({ err: e }, 'refund failed'));
      await this.media.remove(job.file).catch(() => undefined);
    }
  }

  private async makePreview(request: PreviewRequest): Promise<void> {
    try {
      const audio = await speak(this.pool, request.text, JSON.parse(request.voice) as EngineVoice);
      await this.media.put(request.file, audio.mp3);
      await this.store.jobs.previewSettled(request.id, 'done');
    } catch (err) {
      this.log.error({ err }, 'a preview failed');
      await this.store.jobs.previewSettled(request.id, 'failed').catch(() => undefined);
    }
  }

  /** Stops taking jobs and lets those under way finish. */
  async close(): Promise<void> {
    this.closed = true;
    this.wake.poke();
    await this.loop;
    await Promise.all([...this.active.values(), ...this.previews]);
    for (const stop of this.stops) stop();
  }
}
