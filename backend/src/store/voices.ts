import { sql, type Insertable, type Selectable } from 'kysely';
import { lockKey, type StoreContext } from './context.ts';
import type { VoicesTable } from './schema.ts';

const COLUMNS = ['id', 'name', 'language', 'variant', 'pitch', 'rate', 'pitch_range', 'sample_hz', 'analysis', 'preview_file'] as const;

/** What the catalogue and the engine read of a cloned voice. */
export type VoiceRow = Pick<Selectable<VoicesTable>, (typeof COLUMNS)[number]>;

/** Voices cloned by accounts. */
export function voices(ctx: StoreContext) {
  const { db } = ctx;
  return {
    async clonedBy(userId: number): Promise<VoiceRow[]> {
      return db.selectFrom('voices').select(COLUMNS).where('owner_id', '=', userId).orderBy('created_at').orderBy('id').execute();
    },

    async owned(id: string, userId: number): Promise<VoiceRow | undefined> {
      return db.selectFrom('voices').select(COLUMNS).where('id', '=', id).where('owner_id', '=', userId).executeTakeFirst();
    },

    /** Clones whose sample (and engine columns) date from before the current engine. */
    async madeOnEarlierEngine(): Promise<VoiceRow[]> {
      return db.selectFrom('voices').select(COLUMNS).where('language', '!=', 'flite').orderBy('created_at').execute();
    },

    /** A clone's new sample, made on the current engine, whose voice it names. */
    async renewed(id: string, preview: string, voice: { base: string; pitch: number; rate: number }): Promise<void> {
      await db.updateTable('voices')
        .set({ preview_file: preview, language: 'flite', variant: voice.base, pitch: voice.pitch, rate: voice.rate, pitch_range: 0 })
        .where('id', '=', id)
        .execute();
    },

    async countOwnedBy(userId: number): Promise<number> {
      const row = await db.selectFrom('voices').select(sql<number>`count(*)`.as('n')).where('owner_id', '=', userId).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /**
     * Adds a cloned voice with the consent it was cloned under, unless the account has `limit`
     * voices already (then false, adding nothing). Call it inside a transaction: the count and the
     * insert are then one step for uploads that finish at once.
     */
    async addWithin(voice: Insertable<VoicesTable>, consent: string, limit: number): Promise<boolean> {
      await lockKey(ctx, `voices\n${voice.owner_id}`);
      const row = await db.selectFrom('voices').select(sql<number>`count(*)`.as('n')).where('owner_id', '=', voice.owner_id).executeTakeFirstOrThrow();
      if (Number(row.n) >= limit) return false;
      await db.insertInto('voices').values(voice).execute();
      await db.insertInto('voice_consents').values({ user_id: voice.owner_id, voice_id: voice.id, statement: consent }).execute();
      return true;
    },

    /** Deletes one of the account's voices: its sample's file name (null without one), or undefined when it has no such voice. */
    async remove(id: string, userId: number): Promise<string | null | undefined> {
      const row = await db.deleteFrom('voices').where('id', '=', id).where('owner_id', '=', userId).returning('preview_file').executeTakeFirst();
      return row ? row.preview_file : undefined;
    },
  };
}
