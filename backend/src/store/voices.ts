import type { Insertable, Selectable } from 'kysely';
import type { StoreContext } from './context.ts';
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

    async add(voice: Insertable<VoicesTable>): Promise<void> {
      await db.insertInto('voices').values(voice).execute();
    },
  };
}
