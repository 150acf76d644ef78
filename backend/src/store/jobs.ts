import { sql } from 'kysely';
import type { StoreContext } from './context.ts';

/** The channel speech workers listen on for new jobs, and the one API instances listen on for audio. */
export const JOBS_CHANNEL = 'voxmere_jobs';
export const AUDIO_CHANNEL = 'voxmere_audio';
/** The channel an API instance hears on that the preview it asked for is ready (or failed). */
export const PREVIEWS_CHANNEL = 'voxmere_previews';

export interface PreviewRequest {
  id: number;
  text: string;
  voice: string;
  file: string;
}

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

    /** Whether some worker has vouched for a job it is speaking since `since`: the workers are alive, only busy. */
    async workersAlive(since: number): Promise<boolean> {
      const row = await db.selectFrom('speech_jobs as j').innerJoin('history as h', 'h.id', 'j.history_id').select('j.history_id')
        .where('j.claimed_by', 'is not', null).where('h.heartbeat_at', '>=', since).limit(1).executeTakeFirst();
      return Boolean(row);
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

    /** Asks the workers for a preview; they are told when it commits. */
    async requestPreview(text: string, voice: string, file: string, now: number): Promise<number> {
      const row = await db.insertInto('preview_requests').values({ text, voice, file, created_at: now }).returning('id').executeTakeFirstOrThrow();
      await notify(JOBS_CHANNEL, '');
      return row.id;
    },

    async claimPreview(worker: string): Promise<PreviewRequest | undefined> {
      const { rows } = await sql<PreviewRequest>`
        UPDATE preview_requests SET state = 'claimed', claimed_by = ${worker}
        WHERE id = (SELECT id FROM preview_requests WHERE state = 'waiting' ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED)
        RETURNING id, text, voice, file`.execute(db);
      return rows[0];
    },

    async previewSettled(id: number, state: 'done' | 'failed'): Promise<void> {
      await db.updateTable('preview_requests').set({ state }).where('id', '=', id).execute();
      await notify(PREVIEWS_CHANNEL, String(id));
    },

    /** The request's state; undefined once it is gone. */
    async previewState(id: number): Promise<'waiting' | 'claimed' | 'done' | 'failed' | undefined> {
      return (await db.selectFrom('preview_requests').select('state').where('id', '=', id).executeTakeFirst())?.state;
    },

    async forgetPreview(id: number): Promise<void> {
      await db.deleteFrom('preview_requests').where('id', '=', id).execute();
    },

    /** Its entry was removed and refunded (its job and chunks went with it). */
    async failed(historyId: number): Promise<void> {
      await notify(AUDIO_CHANNEL, `${historyId}:failed`);
    },
  };
}
