import { PassThrough, type Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from './errors.ts';
import { formatKobo } from './money.ts';
import type { MediaStore } from './media/index.ts';
import { removeDeletedMedia } from './media/deletions.ts';
import type { Store, StoreTransaction } from './store/index.ts';
import { concatBytes } from './speech/mp3.ts';
import type { SpeechPool } from './speech/pool.ts';
import { speakInOrder } from './speech/synthesize.ts';
import type { EngineVoice } from './speech/voice-spec.ts';

/**
 * Conversions one user may have under way at once: more than anyone presses by hand, few enough to
 * share the engine. This is each account's share of the speech queue, and the only bound on it:
 * the queue as a whole holds at most this many conversions of each account that has any, and the
 * workers take accounts in turn, so a newcomer waits one job per busy account and is never turned
 * away because others fill the queue.
 */
export const MAX_CONVERSIONS_PER_USER = 20;
/** How often whoever speaks a conversion says it is still at it. */
export const HEARTBEAT_EVERY_MS = 2_000;
/** A conversion nobody has vouched for this long is abandoned: its speaker stopped. */
export const SILENT_AFTER_MS = 10_000;
/** A job no speech worker has taken in this long is given up: none is running, or all are stuck. */
export const UNCLAIMED_AFTER_MS = 120_000;
const SWEEP_EVERY_MS = 5_000;

export interface ConversionEntry {
  id: number;
  created_at: string;
}

export interface Charge {
  userId: number;
  voiceId: string;
  text: string;
  cost: number;
  file: string;
}

/** What is spoken: the pieces are fixed when the conversion is charged. */
export interface Speech {
  pieces: string[];
  voice: EngineVoice;
}

/** A conversion charged and under way; `firstAudio` settles once audio starts or speaking has failed. */
export interface StartedConversion {
  entry: ConversionEntry;
  firstAudio: Promise<void>;
}

/** The audio of a conversion still being spoken, as the media route streams it. */
export interface LiveStream {
  /** Everything spoken so far, then the rest as it comes; a broken stream when speaking fails. */
  follow(): Readable;
  /** Resolves when the audio is complete or has failed. */
  settled: Promise<void>;
}

/** Charging, speaking and refunding conversions, in one process or across several. */
export interface ConversionService {
  /** Throws (charging nothing) when the balance is too low (402) or too many are under way (429). */
  start(charge: Charge, speech: Speech): Promise<StartedConversion>;
  /** The audio of a conversion still being spoken, by its file name. */
  live(file: string): Promise<LiveStream | undefined>;
  /** True while the engines already have work: a text is then cut into fewer pieces. */
  busy(): Promise<boolean>;
  close(): Promise<void>;
}

const lowBalance = (cost: number, balance: number): ApiError =>
  new ApiError(402, `Your balance is too low: this text costs ${formatKobo(cost)} and your balance is ${formatKobo(balance)}. Please top up.`);

/**
 * The charge, the history entry (marked as still speaking) and whatever `alsoDo` adds (the queued
 * job) are one transaction: whatever happens, every charge has an entry and every entry was paid
 * for. The number under way is counted after the charge has locked the account's row, so that
 * requests on several instances at once cannot all see room for one more.
 */
export async function chargeConversion(
  store: Store,
  charge: Charge,
  perUserLimit: number,
  alsoDo?: (tx: StoreTransaction, entry: ConversionEntry) => Promise<void>,
): Promise<ConversionEntry> {
  return store.transaction(async (tx) => {
    if (!(await tx.wallets.charge(charge.userId, charge.cost))) throw lowBalance(charge.cost, await tx.wallets.balanceOf(charge.userId));
    if ((await tx.conversions.underWay(charge.userId)) >= perUserLimit) {
      throw new ApiError(
        429,
        `You already have ${perUserLimit} conversions under way. Wait for one of them to finish, then try again; you have not been charged.`,
      );
    }
    const entry = await tx.conversions.record(charge, Date.now());
    await alsoDo?.(tx, entry);
    return entry;
  });
}

/**
 * Refunds, once, the conversions whose speaker has gone silent. Run by every instance; the store
 * lets one sweep at a time through, and an entry is refunded by whichever removes it first.
 */
export async function sweepSilent(store: Store, media: MediaStore, log: FastifyBaseLogger): Promise<number> {
  const refunded = await store.sweep(async (tx) => {
    const now = Date.now();
    const silent = await tx.conversions.silentSince(now - SILENT_AFTER_MS, now - UNCLAIMED_AFTER_MS);
    const removed: string[] = [];
    for (const row of silent) {
      if (!(await tx.conversions.abandon(row.id))) continue;
      await tx.deletions.note(row.audio_file);
      // Whoever streams it stops at once, with a broken stream.
      if (store.dialect === 'postgres') await tx.jobs.failed(row.id);
      removed.push(row.audio_file);
    }
    return removed;
  });
  if (!refunded) return 0;
  await removeDeletedMedia(store, media, refunded);
  if (refunded.length) log.warn(`refunded ${refunded.length} conversion(s) whose speaking stopped before they were finished`);
  return refunded.length;
}

/** Runs `beat` and the sweep on their clocks until stopped. */
export function everyFew(task: () => Promise<unknown>, everyMs: number, log: FastifyBaseLogger, what: string): () => void {
  const timer = setInterval(() => {
    task().catch((err: unknown) => log.error({ err }, `${what} failed`));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * The audio of one conversion while it is being spoken: what is ready so far, and every listener
 * that follows it. Listeners get the whole audio in order, then the end; or, when speaking fails,
 * a broken stream, so that a player reports an error instead of a short clip.
 */
export class LiveAudio implements LiveStream {
  readonly chunks: Uint8Array[] = [];
  private readonly followers = new Set<PassThrough>();
  private state: 'speaking' | 'done' | 'failed' = 'speaking';
  private markSettled!: () => void;
  readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  get speaking(): boolean {
    return this.state === 'speaking';
  }

  append(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    for (const follower of this.followers) follower.write(bytes);
  }

  finish(): void {
    this.state = 'done';
    for (const follower of this.followers) follower.end();
    this.followers.clear();
    this.markSettled();
  }

  fail(): void {
    this.state = 'failed';
    for (const follower of this.followers) follower.destroy(new Error('speaking failed midway'));
    this.followers.clear();
    this.markSettled();
  }

  follow(): Readable {
    const out = new PassThrough();
    for (const chunk of this.chunks) out.write(chunk);
    if (this.state === 'done') out.end();
    else if (this.state === 'failed') out.destroy(new Error('speaking failed midway'));
    else {
      this.followers.add(out);
      out.on('close', () => this.followers.delete(out));
    }
    return out;
  }
}

/**
 * Conversions spoken by this process's own speech workers, as one server on its own data folder
 * does: the audio being spoken lives in memory, and is written to the media store once complete.
 */
export class LocalConversions implements ConversionService {
  private readonly live_ = new Map<string, { id: number; audio: LiveAudio }>();
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly store: Store,
    private readonly media: MediaStore,
    private readonly pool: SpeechPool,
    private readonly log: FastifyBaseLogger,
    readonly perUserLimit = MAX_CONVERSIONS_PER_USER,
  ) {
    this.stops.push(
      everyFew(() => this.store.conversions.heartbeat([...this.live_.values()].map((l) => l.id), Date.now()), HEARTBEAT_EVERY_MS, log, 'heartbeat'),
      everyFew(() => this.sweep(), SWEEP_EVERY_MS, log, 'refund sweep'),
    );
    // Whatever a previous run left silent is refunded without waiting for the first round.
    void this.sweep().catch((err: unknown) => log.error({ err }, 'refund sweep failed'));
  }

  sweep(): Promise<number> {
    return sweepSilent(this.store, this.media, this.log);
  }

  async live(file: string): Promise<LiveStream | undefined> {
    const live = this.live_.get(file);
    return live?.audio.speaking ? live.audio : undefined;
  }

  async busy(): Promise<boolean> {
    return this.pool.busy;
  }

  async start(charge: Charge, speech: Speech): Promise<StartedConversion> {
    const entry = await chargeConversion(this.store, charge, this.perUserLimit);
    const audio = new LiveAudio();
    this.live_.set(charge.file, { id: entry.id, audio });
    let started!: () => void;
    let failed!: (err: unknown) => void;
    const firstAudio = new Promise<void>((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    void this.speak(entry, charge, speech, audio, started).then(started, failed);
    return { entry, firstAudio };
  }

  private async speak(entry: ConversionEntry, charge: Charge, speech: Speech, audio: LiveAudio, started: () => void): Promise<void> {
    try {
      const seconds = await speakInOrder(this.pool, speech.pieces, speech.voice, `user:${charge.userId}`, async (mp3) => {
        audio.append(mp3);
        started();
      });
      // The file is in place before its entry says so, so a finished entry always has its audio.
      await this.media.put(charge.file, concatBytes(audio.chunks));
      if (!(await this.store.conversions.complete(entry.id, seconds))) throw new Error('the conversion was refunded while it was being spoken');
      audio.finish();
    } catch (err) {
      await this.store.transaction((tx) => tx.conversions.abandon(entry.id)).catch((e: unknown) => this.log.error({ err: e }, 'refund failed'));
      await this.media.remove(charge.file).catch(() => undefined);
      audio.fail();
      this.log.error({ err }, 'conversion failed');
      throw err;
    } finally {
      this.live_.delete(charge.file);
    }
  }

  async close(): Promise<void> {
    for (const stop of this.stops) stop();
  }
}
