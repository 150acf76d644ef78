import type { Insertable } from 'kysely';
import type { StoreContext } from './context.ts';
import type { VoicesTable } from './schema.ts';

export interface VoiceRow {
  id: string;
  name: string;
  language: string;
  variant: string;
  pitch: number;
  rate: number;
  pitch_range: number;
  sample_hz: number;
  analysis: string | null;
  preview_file: string | null;
}

const COLUMNS = ['id', 'name', 'language', 'variant', 'pitch', 'rate', 'pitch_range', 'sample_hz', 'analysis', 'preview_file'] as const;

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

    async add(voice: Insertable<VoicesTable>): Promise<void> {
      await db.insertInto('voices').values(voice).execute();
    },
  };
}
