import type { StoreContext } from './context.ts';

/**
 * Media files whose records are gone. A deletion writes its file here in the transaction that
 * removes the record, then removes the file, then the entry: a crash between leaves the entry,
 * and the next sweep removes the file, so no deleted audio stays at its address.
 */
export function deletions(ctx: StoreContext) {
  const { db } = ctx;
  return {
    async note(file: string, now = Date.now()): Promise<void> {
      await db.insertInto('media_deletions').values({ file, since: now }).onConflict((c) => c.column('file').doNothing()).execute();
    },

    async done(file: string): Promise<void> {
      await db.deleteFrom('media_deletions').where('file', '=', file).execute();
    },

    /** Files noted at least `olderThanMs` ago (every one with 0). */
    async pending(olderThanMs = 0, now = Date.now()): Promise<string[]> {
      const rows = await db.selectFrom('media_deletions').select('file').where('since', '<=', now - olderThanMs).orderBy('since').limit(1000).execute();
      return rows.map((r) => r.file);
    },
  };
}
