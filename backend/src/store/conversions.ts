import { sql } from 'kysely';
import type { StoreContext } from './context.ts';

export interface NewConversion {
  userId: number;
  voiceId: string;
  text: string;
  file: string;
  cost: number;
}

export interface UnderWay {
  id: number;
  state: 'speaking' | 'done';
}

/** Conversions from their charge to their finished audio: what every instance needs to know of them. */
export function conversions(ctx: StoreContext) {
  const { db } = ctx;
  return {
    /** Written with the charge, in its transaction, marked as still being spoken. */
    async record(c: NewConversion, now: number): Promise<{ id: number; created_at: string }> {
      return db.insertInto('history').values({
        user_id: c.userId, voice_id: c.voiceId, text: c.text, audio_file: c.file, seconds: 0, cost: c.cost, state: 'speaking', heartbeat_at: now,
      }).returning(['id', 'created_at']).executeTakeFirstOrThrow();
    },

    /** How many of the account's conversions are under way. */
    async underWay(userId: number): Promise<number> {
      const row = await db.selectFrom('history').select(sql<number>`count(*)`.as('n'))
        .where('user_id', '=', userId).where('state', '=', 'speaking').executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** False when the entry was no longer under way (a sweep refunded it meanwhile). */
    async complete(id: number, seconds: number): Promise<boolean> {
      const result = await db.updateTable('history').set({ state: 'done', seconds }).where('id', '=', id).where('state', '=', 'speaking').executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Removes an entry still under way and gives its charge back; what it removed, or undefined if it was not under way. */
    async abandon(id: number): Promise<{ user_id: number; cost: number; audio_file: string } | undefined> {
      const row = await db.deleteFrom('history').where('id', '=', id).where('state', '=', 'speaking')
        .returning(['user_id', 'cost', 'audio_file']).executeTakeFirst();
      if (row) await db.updateTable('users').set({ balance: sql`balance + ${row.cost}` }).where('id', '=', row.user_id).execute();
      return row;
    },

    /** Says that these entries are still being spoken. */
    async heartbeat(ids: number[], now: number): Promise<void> {
      if (!ids.length) return;
      await db.updateTable('history').set({ heartbeat_at: now }).where('id', 'in', ids).where('state', '=', 'speaking').execute();
    },

    /**
     * Entries under way that nobody has vouched for since `before`. A job still waiting in the
     * queue is vouched for by the queue until `queuedBefore`: nobody was to speak it yet.
     */
    async silentSince(before: number, queuedBefore = before): Promise<{ id: number; audio_file: string }[]> {
      let query = db.selectFrom('history').select(['id', 'audio_file']).where('state', '=', 'speaking').where('heartbeat_at', '<', before);
      if (ctx.dialect === 'postgres') {
        query = query.where(({ not, exists, selectFrom }) => not(exists(selectFrom('speech_jobs as j').select('j.history_id')
          .whereRef('j.history_id', '=', 'history.id').where('j.claimed_by', 'is', null).where('j.created_at', '>=', queuedBefore))));
      }
      return query.execute();
    },

    /** An entry by its audio file, for the media routes. */
    async byFile(file: string): Promise<UnderWay | undefined> {
      return db.selectFrom('history').select(['id', 'state']).where('audio_file', '=', file).executeTakeFirst();
    },
  };
}
