import { join } from 'node:path';

import type { Settings } from '../settings.js';
import type { Database } from './driver.js';
import { SqliteDatabase } from './sqlite.js';

/** The service's database as the settings name it, migrated to the newest schema. */
export function openDatabase(settings: Pick<Settings, 'dataDir'>): Promise<Database> {
  return SqliteDatabase.open(join(settings.dataDir, 'velmora.sqlite'));
}
