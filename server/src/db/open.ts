import { join } from 'node:path';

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
  return SqliteDatabase.open(join(settings.dataDir, 'velmora.sqlite'));
}
