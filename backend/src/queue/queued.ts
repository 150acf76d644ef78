import { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import {
  chargeConversion, everyFew, MAX_CONVERSIONS_PER_USER, sweepSilent,
  type Charge, type ConversionService, type LiveStream, type Speech, type StartedConversion,
} from '../conversions.ts';
import type { MediaStore } from '../media/index.ts';
import { AUDIO_CHANNEL, type Store } from '../store/index.ts';
import { Wake, type Notifications } from './notifications.ts';

/** Waiting for audio without a notification: looked at again this often all the same. */
const LOOK_AGAIN_MS = 1_000;
/** A conversion no worker has started in this long, while no worker is at work at all, is taken back and refunded, and the request refused. */
const FIRST_AUDIO_WITHIN_MS = 15_000;
const SWEEP_EVERY_MS = 5_000;

export class SpeechUnavailable extends Error {}

/**
 * Conversions spoken by speech workers anywhere, through the queue in PostgreSQL: the job is
 * queued in the charge's transaction, and the audio streams from the chunks table on whichever
 * instance the player asks.
 */
export class QueuedConversions implements ConversionService {
  private readonly watchers = new Map<number, Set<Wake>>();
  private readonly stops: (() => void)[] = [];

  private constructor(
    private readonly store: Store,
    private readonly media: MediaStore,
    readonly perUserLimit: number,
  ) {}

  static async open(store: Store, media: MediaStore, notifications: Notifications, log: FastifyBaseLogger, perUserLimit = MAX_CONVERSIONS_PER_USER) {
    const service = new QueuedConversions(store, media, perUserLimit);
    service.stops.push(await notifications.on(AUDIO_CHANNEL, (payload) => service.poke(payload)));
    service.stops.push(everyFew(() => sweepSilent(store, media, log), SWEEP_EVERY_MS, log, 'refund sweep'));
    return service;
  }

  /** A notification names one entry; an empty one (after a reconnection) wakes everyone. */
  private poke(payload: string): void {
    if (!payload) {
      for (const wakes of this.watchers.values()) for (const wake of wakes) wake.poke();
      return;
    }
    for (const wake of this.watchers.get(Number(payload.split(':')[0])) ?? []) wake.poke();
  }

  /** Wakes for this entry's notifications from now on; look, then wait, and nothing is missed. */
  private watch(id: number): { wake: Wake; stop: () => void } {
    const wake = new Wake();
    let wakes = this.watchers.get(id);
    if (!wakes) this.watchers.set(id, (wakes = new Set()));
    wakes.add(wake);
    return {
      wake,
      stop: () => {
        wakes.delete(wake);
        if (!wakes.size) this.watchers.delete(id);
      },
    };
  }

  /**
   * Whether the workers already have work: a text is then cut into fewer pieces, since more would
   * only add engine calls to engines that are busy anyway.
   */
  async busy(): Promise<boolean> {
    return (await this.store.jobs.queued()) > 0;
  }

  async start(charge: Charge, speech: Speech): Promise<StartedConversion> {
    const entry = await chargeConversion(this.store, charge, this.perUserLimit, (tx, e) => tx.jobs.enqueue({
      history_id: e.id, user_id: charge.userId, voice: JSON.stringify(speech.voice), pieces: JSON.stringify(speech.pieces), file: charge.file,
    }, Date.now()));
    return { entry, firstAudio: this.firstAudio(entry.id) };
  }

  private async firstAudio(id: number): Promise<void> {
    const { wake, stop } = this.watch(id);
    try {
      let deadline = Date.now() + FIRST_AUDIO_WITHIN_MS;
      for (;;) {
        const progress = await this.store.jobs.progress(id);
        if (progress.state === null) throw new Error('speaking failed');
        if (progress.state === 'done' || progress.chunks > 0) return;
        if (Date.now() > deadline) {
          // Busy workers get to it in turn; only when none is at work is it given up.
          if (await this.store.jobs.workersAlive(Date.now() - FIRST_AUDIO_WITHIN_MS)) {
            deadline = Date.now() + FIRST_AUDIO_WITHIN_MS;
          } else {
            // Taken back only while no worker has it: a job that has started is left to finish.
            const withdrawn = await this.store.transaction(async (tx) => (await tx.jobs.withdraw(id)) && Boolean(await tx.conversions.abandon(id)));
            if (withdrawn) throw new SpeechUnavailable('no speech worker took the conversion');
            deadline = Infinity;
          }
        }
        await wake.wait(LOOK_AGAIN_MS);
      }
    } finally {
      stop();
    }
  }

  async live(file: string): Promise<LiveStream | undefined> {
    const row = await this.store.conversions.byFile(file);
    if (!row || row.state !== 'speaking') return undefined;
    return { follow: () => Readable.from(this.stream(row.id, file)), settled: this.settled(row.id) };
  }

  private async settled(id: number): Promise<void> {
    const { wake, stop } = this.watch(id);
    try {
      while ((await this.store.jobs.progress(id)).state === 'speaking') await wake.wait(LOOK_AGAIN_MS);
    } finally {
      stop();
    }
  }

  /**
   * The audio from its first byte: each piece as its worker writes it, and once the entry is done
   * (and the pieces are gone) the rest from the finished file, which holds the same bytes.
   */
  private async *stream(id: number, file: string): AsyncGenerator<Uint8Array> {
    const { wake, stop } = this.watch(id);
    try {
      let seq = 0;
      let sent = 0;
      for (;;) {
        const chunks = await this.store.jobs.chunksFrom(id, seq);
        for (const chunk of chunks) {
          if (chunk.seq !== seq) break;
          yield chunk.bytes;
          seq += 1;
          sent += chunk.bytes.length;
        }
        if (chunks.length) continue;
        const { state } = await this.store.jobs.progress(id);
        if (state === null) throw new Error('speaking failed midway');
        if (state === 'done') {
          const size = await this.media.size(file);
          if (size === null) throw new Error('the finished audio is missing');
          if (size > sent) {
            const rest = await this.media.read(file, sent, size - 1);
            if (!rest) throw new Error('the finished audio is missing');
            for await (const bytes of rest) yield bytes as Uint8Array;
          }
          return;
        }
        await wake.wait(LOOK_AGAIN_MS);
      }
    } finally {
      stop();
    }
  }

  async close(): Promise<void> {
    for (const stop of this.stops) stop();
  }
}
