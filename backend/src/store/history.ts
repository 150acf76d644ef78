import type { StoreContext } from './context.ts';

export interface HistoryRow {
  id: number;
  text: string;
  audio_file: string;
  voice_id: string;
  seconds: number;
  created_at: string;
}

/** The account's conversions as its history shows them. */
export function history(ctx: StoreContext) {
  const { db } = ctx;
  return {
    async list(userId: number): Promise<HistoryRow[]> {
      return db.selectFrom('history').select(['id', 'text', 'audio_file', 'voice_id', 'seconds', 'created_at'])
        .where('user_id', '=', userId).orderBy('id', 'desc').execute();
    },

    /** Deletes a finished entry of the account: 'deleted' with its audio file, or why it was not. */
    async deleteDone(id: number, userId: number): Promise<{ deleted: string } | 'speaking' | 'missing'> {
      const row = await db.deleteFrom('history').where('id', '=', id).where('user_id', '=', userId).where('state', '=', 'done')
        .returning('audio_file').executeTakeFirst();
      if (row) return { deleted: row.audio_file };
      const speaking = await db.selectFrom('history').select('id').where('id', '=', id).where('user_id', '=', userId).where('state', '=', 'speaking').executeTakeFirst();
      return speaking ? 'speaking' : 'missing';
    },
  };
}
