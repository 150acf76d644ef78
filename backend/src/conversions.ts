import { open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db.ts';
import { ApiError } from './errors.ts';
import { Wallets } from './money.ts';
import { sweepOrphanedMedia } from './media-sweep.ts';

/**
 * The audio of one conversion while it is being spoken: what is ready so far, and every listener
 * that follows it. Listeners get the whole audio in order, then the end; or, when speaking fails,
 * a broken stream, so that a player reports an error instead of a short clip.
 */
export class LiveAudio {
  private readonly chunks: Uint8Array[] = [];
  private readonly followers = new Set<PassThrough>();
  private state: 'speaking' | 'done' | 'failed' = 'speaking';
  private markSettled!: () => void;
  /** Resolves when the audio is complete or has failed. */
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

  /** Everything spoken so far, then the rest as it comes. */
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

export interface ConversionEntry {
  id: number;
  created_at: string;
}

interface Charge {
  userId: number;
  voiceId: string;
  text: string;
  cost: number;
  file: string;
}

/** Speaks the audio, handing on each piece in order; resolves to its length in seconds. */
export type Speaker = (emit: (mp3: Uint8Array) => Promise<void>) => Promise<number>;

/** A conversion charged and under way; `firstAudio` settles once audio starts or speaking has failed. */
export interface StartedConversion {
  entry: ConversionEntry;
  firstAudio: Promise<void>;
}

/**
 * Conversions one user may have under way at once: more than anyone presses by hand, few enough to
 * share the engine. This is each account's share of the speech queue, and the only bound on it:
 * the queue as a whole holds at most this many conversions of each account that has any, and the
 * workers take accounts in turn, so a newcomer waits one job per busy account and is never turned
 * away because others fill the queue.
 */
export const MAX_CONVERSIONS_PER_USER = 20;
/** How old an unfinished conversion that no one here is speaking must be before a sweep refunds it. */
const ABANDONED_AFTER_MS = 5 * 60_000;
const SWEEP_EVERY_MS = 60_000;

/**
 * The money side of speaking. A charge and its history entry (marked as still speaking) are one
 * transaction, and so are a failure's refund and the entry's removal: whatever happens, every
 * charge has an entry and every entry was paid for. An entry left speaking by a crash is refunded
 * when the server starts again, and by a periodic sweep.
 */
export class Conversions {
  private readonly live = new Map<string, LiveAudio>();
  private readonly underWay = new Map<number, number>();
  private readonly wallets;
  private readonly record;
  private readonly complete;
  private readonly remove;
  private readonly unfinished;
  private sweeper: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly db: DB,
    private readonly mediaDir: string,
    private readonly log: FastifyBaseLogger,
    /** How many conversions one user may have under way at once. */
    readonly perUserLimit: number,
  ) {
    this.wallets = new Wallets(db);
    this.record = db.prepare(
      "INSERT INTO history (user_id, voice_id, text, audio_file, seconds, cost, state) VALUES (?, ?, ?, ?, 0, ?, 'speaking') RETURNING id, created_at",
    );
    this.complete = db.prepare("UPDATE history SET state = 'done', seconds = ? WHERE id = ? AND state = 'speaking'");
    this.remove = db.prepare("DELETE FROM history WHERE id = ? AND state = 'speaking' RETURNING user_id, cost, audio_file");
    this.unfinished = db.prepare("SELECT id, audio_file, created_at FROM history WHERE state = 'speaking'");
  }

  /** The audio of a conversion still being spoken, by its file name. */
  liveAudio(file: string): LiveAudio | undefined {
    const audio = this.live.get(file);
    return audio?.speaking ? audio : undefined;
  }

  /**
   * Charges the conversion and starts speaking it. Throws (charging nothing) when the balance is
   * too low (402) or the user already has the most conversions under way that one user may (429).
   */
  start(charge: Charge, speaker: Speaker): StartedConversion {
    const entry = this.db.transaction(() => {
      if (!this.wallets.charge(charge.userId, charge.cost)) throw new ApiError(402, this.wallets.lowBalanceMessage(charge.userId, charge.cost));
      if ((this.underWay.get(charge.userId) ?? 0) >= this.perUserLimit) {
        throw new ApiError(
          429,
          `You already have ${this.perUserLimit} conversions under way. Wait for one of them to finish, then try again; you have not been charged.`,
        );
      }
      return this.record.get(charge.userId, charge.voiceId, charge.text, charge.file, charge.cost) as ConversionEntry;
    })();
    const audio = new LiveAudio();
    this.live.set(charge.file, audio);
    this.underWay.set(charge.userId, (this.underWay.get(charge.userId) ?? 0) + 1);
    let started!: () => void;
    let failed!: (err: unknown) => void;
    const firstAudio = new Promise<void>((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    void this.speak(entry, charge, audio, speaker, started).then(started, failed);
    return { entry, firstAudio };
  }

  private async speak(entry: ConversionEntry, charge: Charge, audio: LiveAudio, speaker: Speaker, started: () => void): Promise<void> {
    const target = join(this.mediaDir, charge.file);
    const partial = `${target}.partial`;
    let handle: FileHandle | null = null;
    try {
      const file = await open(partial, 'w');
      handle = file;
      const seconds = await speaker(async (mp3) => {
        await file.write(mp3);
        audio.append(mp3);
        started();
      });
      handle = null;
      await file.close();
      // The file is in place before its entry says so, so a finished entry always has its audio.
      await rename(partial, target);
      this.complete.run(seconds, entry.id);
      audio.finish();
    } catch (err) {
      await handle?.close().catch(() => undefined);
      this.abandon(entry.id);
      await Promise.all([unlink(partial), unlink(target)].map((p) => p.catch(() => undefined)));
      audio.fail();
      this.log.error({ err }, 'conversion failed');
      throw err;
    } finally {
      this.live.delete(charge.file);
      const count = (this.underWay.get(charge.userId) ?? 1) - 1;
      if (count > 0) this.underWay.set(charge.userId, count);
      else this.underWay.delete(charge.userId);
    }
  }

  /** Refunds an unfinished conversion and removes its entry, at once; false when it was not unfinished. */
  private abandon(id: number): boolean {
    return this.db.transaction(() => {
      const row = this.remove.get(id) as { user_id: number; cost: number } | undefined;
      if (row) this.wallets.refund(row.user_id, row.cost);
      return Boolean(row);
    })();
  }

  /**
   * Refunds every unfinished conversion that no one here is speaking: at start-up all of them
   * (they belong to a server that stopped), later only those old enough to be abandoned.
   */
  async refundAbandoned(olderThanMs = 0): Promise<number> {
    const cutoff = new Date(Date.now() - olderThanMs).toISOString();
    const rows = this.unfinished.all() as { id: number; audio_file: string; created_at: string }[];
    let refunded = 0;
    for (const row of rows) {
      if (this.live.has(row.audio_file) || row.created_at > cutoff) continue;
      if (!this.abandon(row.id)) continue;
      refunded += 1;
      const target = join(this.mediaDir, row.audio_file);
      await Promise.all([unlink(`${target}.partial`), unlink(target)].map((p) => p.catch(() => undefined)));
    }
    if (refunded) this.log.warn(`refunded ${refunded} conversion(s) that were never finished`);
    return refunded;
  }

  /** Removes audio files that no entry or voice refers to (left by a crash midway through a deletion). */
  async sweepOrphans(olderThanMs = 0): Promise<void> {
    const removed = await sweepOrphanedMedia(this.db, this.mediaDir, olderThanMs);
    if (removed) this.log.warn(`removed ${removed} audio file(s) that nothing refers to`);
  }

  startSweeping(): void {
    this.sweeper = setInterval(() => {
      this.refundAbandoned(ABANDONED_AFTER_MS).catch((err: unknown) => this.log.error({ err }, 'refund sweep failed'));
      this.sweepOrphans(ABANDONED_AFTER_MS).catch((err: unknown) => this.log.error({ err }, 'audio sweep failed'));
    }, SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  stopSweeping(): void {
    clearInterval(this.sweeper);
  }
}
