import { sql } from 'kysely';
import type { StoreContext } from './context.ts';

/** The channel speech workers listen on for new jobs, and the one API instances listen on for audio. */
export const JOBS_CHANNEL = 'voxmere_jobs';
export const AUDIO_CHANNEL = 'voxmere_audio';

export interface QueuedJob {
  history_id: number;
  user_id: number;
  voice: string;
  pieces: string;
  file: string;
}

export interface Progress {
  /** null once the entry is gone: it failed and was refunded. */
  state: 'speaking' | 'done' | null;
  chunks: number;
}

/**
 * The speech queue and the audio of conversions being spoken, in PostgreSQL: a job table claimed
 * with FOR UPDATE SKIP LOCKED, woken by NOTIFY, and a chunks table every instance streams from.
 */
export function jobs(ctx: StoreContext) {
  const { db } = ctx;
  const notify = (channel: string, payload: string) => sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
  return {
    /** Inside the charge's transaction: the workers are told when it commits. */
    async enqueue(job: QueuedJob, now: number): Promise<void> {
      await db.insertInto('speech_jobs').values({ ...job, claimed_by: null, created_at: now }).execute();
      await notify(JOBS_CHANNEL, '');
    },

    /** Jobs waiting for a worker or being spoken. */
    async queued(): Promise<number> {
      const row = await db.selectFrom('speech_jobs').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async waiting(): Promise<number> {
      const row = await db.selectFrom('speech_jobs').select(sql<number>`count(*)`.as('n')).where('claimed_by', 'is', null).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /**
     * Takes the next job for `worker`: from the user with the fewest jobs being spoken, oldest
     * first, so that one user's burst delays another user's job by one turn at most. Its entry's
     * heartbeat starts with the claim.
     */
    async claim(worker: string, now: number): Promise<QueuedJob | undefined> {
      const { rows } = await sql<QueuedJob>`
        WITH next AS (
          SELECT j.history_id FROM speech_jobs j
          WHERE j.claimed_by IS NULL
          ORDER BY (SELECT count(*) FROM speech_jobs r WHERE r.user_id = j.user_id AND r.claimed_by IS NOT NULL), j.history_id
          LIMIT 1 FOR UPDATE SKIP LOCKED
        ), claimed AS (
          UPDATE speech_jobs SET claimed_by = ${worker} FROM next WHERE speech_jobs.history_id = next.history_id
          RETURNING speech_jobs.history_id, speech_jobs.user_id, speech_jobs.voice, speech_jobs.pieces, speech_jobs.file
        ), beat AS (
          UPDATE history SET heartbeat_at = ${now} FROM claimed WHERE history.id = claimed.history_id
        )
        SELECT * FROM claimed`.execute(db);
      return rows[0];
    },

    /** Takes back a job nobody has claimed yet: true when it was still waiting (and is now gone). */
    async withdraw(historyId: number): Promise<boolean> {
      const row = await db.deleteFrom('speech_jobs').where('history_id', '=', historyId).where('claimed_by', 'is', null).returning('history_id').executeTakeFirst();
      return Boolean(row);
    },

    /** One finished piece, for every instance to stream; its followers are told when it commits. */
    async addChunk(historyId: number, seq: number, bytes: Uint8Array): Promise<void> {
      await db.insertInto('speech_chunks').values({ history_id: historyId, seq, bytes }).execute();
      await notify(AUDIO_CHANNEL, String(historyId));
    },

    async chunksFrom(historyId: number, seq: number): Promise<{ seq: number; bytes: Uint8Array }[]> {
      return db.selectFrom('speech_chunks').select(['seq', 'bytes']).where('history_id', '=', historyId).where('seq', '>=', seq).orderBy('seq').execute();
    },

    async progress(historyId: number): Promise<Progress> {
      const row = await db.selectFrom('history').select(['state', sql<number>`(SELECT count(*) FROM speech_chunks c WHERE c.history_id = history.id)`.as('chunks')])
        .where('id', '=', historyId).executeTakeFirst();
      return row ? { state: row.state, chunks: Number(row.chunks) } : { state: null, chunks: 0 };
    },

    /** Once the whole file is in the media store: the job and its chunks go (its entry says done). */
    async finished(historyId: number): Promise<void> {
      await db.deleteFrom('speech_chunks').where('history_id', '=', historyId).execute();
      await db.deleteFrom('speech_jobs').where('history_id', '=', historyId).execute();
      await notify(AUDIO_CHANNEL, `${historyId}:done`);
    },

    /** Its entry was removed and refunded (its job and chunks went with it). */
    async failed(historyId: number): Promise<void> {
      await notify(AUDIO_CHANNEL, `${historyId}:failed`);
    },
  };
}
