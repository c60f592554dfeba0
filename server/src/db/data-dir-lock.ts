import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { SettingsError } from '../settings.js';

/** The file in the data folder whose lock the running service holds. */
export const LOCK_FILE = 'velmora.lock';

/** A data folder held by this service until `release`. */
export interface DataDirLock {
  release(): void;
}

/**
 * Takes the data folder for this service alone: a SQLite file there holds an
 * exclusive lock for as long as this process keeps it open. The lock is the
 * operating system's (a file lock), so it goes with the process however it
 * ends, a kill -9 included; nothing stale is left behind. A second service on
 * the folder would work on the same SQLite file with its own idea of which
 * face's rendering runs when, and lose edits: it is refused with a
 * SettingsError naming DATA_DIR.
 */
export function holdDataDir(dataDir: string): DataDirLock {
  const lock = new BetterSqlite3(join(dataDir, LOCK_FILE));
  try {
    // Kept from the first write until the connection closes.
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec(
      'CREATE TABLE IF NOT EXISTS holder (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL, since INTEGER NOT NULL)',
    );
    lock
      .prepare(
        'INSERT INTO holder (id, pid, since) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET pid = excluded.pid, since = excluded.since',
      )
      .run(process.pid, Date.now());
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new SettingsError(
        `DATA_DIR ${dataDir} is in use by another running service: one data folder takes one service (give this one its own DATA_DIR, or share a PostgreSQL database through DATABASE_URL)`,
      );
    }
    throw err;
  }
  return { release: () => lock.close() };
}
