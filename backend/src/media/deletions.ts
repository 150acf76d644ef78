import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../store/index.ts';
import type { MediaStore } from './types.ts';

/**
 * Removes files whose records were deleted (and noted in the same transaction), then their notes.
 * A file that cannot be removed now keeps its note for the next sweep.
 */
export async function removeDeletedMedia(store: Store, media: MediaStore, files: string[]): Promise<number> {
  let removed = 0;
  for (const file of files) {
    try {
      await media.remove(file);
      await store.deletions.done(file);
      removed += 1;
    } catch {
      // Left noted: the sweep tries again.
    }
  }
  return removed;
}

/**
 * Finishes deletions that a crash (or a failing media store) cut short: at start every one, later
 * those noted a while ago, so that a deletion in progress finishes by itself first.
 */
export async function sweepDeletedMedia(store: Store, media: MediaStore, log: FastifyBaseLogger, olderThanMs = 0): Promise<number> {
  const removed = await removeDeletedMedia(store, media, await store.deletions.pending(olderThanMs));
  if (removed) log.warn(`removed ${removed} deleted audio file(s) that a deletion had left behind`);
  return removed;
}
