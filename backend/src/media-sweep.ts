import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from './db.ts';

/** The names the server gives an account's audio (conversions, cloned voices' samples) and their unfinished forms. */
const ACCOUNT_MEDIA = /^[0-9a-f]{32}\.mp3(\.partial)?$/;

/**
 * Deleting audio removes its record first and its file second, so that no record ever points at a
 * missing file; a crash between the two leaves a file that nothing refers to but that its address
 * still serves. This removes such files: at start every one (no request is under way yet), later
 * only those old enough that no request can be about to record them.
 */
export async function sweepOrphanedMedia(db: DB, mediaDir: string, olderThanMs = 0): Promise<number> {
  const names = (await readdir(mediaDir).catch(() => [] as string[])).filter((name) => ACCOUNT_MEDIA.test(name));
  if (!names.length) return 0;
  const cutoff = Date.now() - olderThanMs;
  const known = new Set(db.prepare('SELECT audio_file FROM history UNION ALL SELECT preview_file FROM voices WHERE preview_file IS NOT NULL').pluck().all() as string[]);
  let removed = 0;
  for (const name of names) {
    if (known.has(name.replace(/\.partial$/, ''))) continue;
    const path = join(mediaDir, name);
    const info = await stat(path).catch(() => null);
    if (!info || (olderThanMs > 0 && info.mtimeMs > cutoff)) continue;
    // Checked again just before: a record may have been written since the list was read.
    if (olderThanMs > 0 && db.prepare('SELECT 1 FROM history WHERE audio_file = ? UNION ALL SELECT 1 FROM voices WHERE preview_file = ?').get(name, name)) continue;
    await unlink(path).then(() => (removed += 1), () => undefined);
  }
  return removed;
}
