import path from 'node:path';
import Database from 'better-sqlite3';

/** The file in the data folder whose lock says a server is using the folder. */
export const LOCK_FILE = 'velmora.lock';

/**
 * Takes the data folder for this process alone, for as long as the returned handle is open. The
 * lock is the database engine's own lock on a small file: the system lets go of it when the
 * process ends in any way, so a server that crashed leaves nothing to clean up.
 */
export function lockDataFolder(dataDir: string): { release(): void } {
  // No waiting: a folder in use is refused at once.
  const holder = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    // The file holds nothing, so it needs no journal beside it.
    holder.pragma('journal_mode = OFF');
    // In this mode the lock taken by the first write is kept until the connection closes.
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    holder.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `another Velmora server is using the data folder ${dataDir}. Stop that server first, or give this one a data folder of its own (DATA_DIR).`,
      );
    }
    throw error;
  }
  return { release: () => holder.close() };
}
