import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SettingsError } from '../settings.js';

import type { Settings } from '../settings.js';
import type { Database } from './driver.js';
import { PostgresDatabase } from './postgres.js';
import { SqliteDatabase } from './sqlite.js';

/**
 * The service's database as the settings name it, migrated to the newest
 * schema: the PostgreSQL database of DATABASE_URL, or else the SQLite file in
 * DATA_DIR.
 */
export function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
  onIdleError?: (err: Error) => void,
): Promise<Database> {
  if (settings.databaseUrl) {
    return PostgresDatabase.open(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      onIdleError,
    });
  }
  checkWritable(settings.dataDir);
  return SqliteDatabase.open(join(settings.dataDir, 'velmora.sqlite'));
}

/** Throws a SettingsError naming DATA_DIR when the folder cannot be made or written. */
export function checkWritable(dataDir: string): void {
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (err) {
    const reason = (err as NodeJS.ErrnoException).code ?? (err as Error).message;
    throw new SettingsError(`DATA_DIR ${dataDir} cannot be written (${reason})`);
  }
}
