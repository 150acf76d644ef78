import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';

export class DataFolderInUse extends Error {
  constructor(readonly dataDir: string) {
    super(`Another Voxmere server is already using the data folder ${dataDir}. Stop it first, or give this server a folder of its own (VOXMERE_DATA_DIR).`);
  }
}

/**
 * Holds an exclusive lock on the data folder for as long as the server runs, so that a second
 * server on the same folder stops at once instead of sharing files it would corrupt (refunding
 * the first one's conversions, writing over its media). The lock is SQLite's own file lock, which
 * the operating system drops when the process ends however it ends, so a crash never leaves a
 * stale lock behind. Returns the function that releases it.
 */
export function lockDataFolder(dataDir: string): () => void {
  const file = join(dataDir, 'server.lock');
  closeSync(openSync(file, 'a', 0o600));
  const lock = new Database(file);
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    // In exclusive locking mode the first write takes the lock and keeps it until the connection closes.
    lock.exec(`BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER); DELETE FROM holder; INSERT INTO holder VALUES (${process.pid}); COMMIT`);
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') throw new DataFolderInUse(dataDir);
    throw err;
  }
  return () => lock.close();
}
