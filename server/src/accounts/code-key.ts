import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SettingsError, type Settings } from '../settings.js';

/** The file in the data folder that holds the generated key when CODE_KEY is not set. */
export const CODE_KEY_FILE = 'code-key';

const readKey = (path: string): Buffer => {
  const text = readFileSync(path, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text))
    throw new SettingsError(
      `The code key in DATA_DIR (${CODE_KEY_FILE}) is damaged: delete it to make a new one, or set CODE_KEY`,
    );
  return Buffer.from(text, 'hex');
};

/**
 * The key codes are hashed with: CODE_KEY when it is set (every service of
 * one PostgreSQL database shares it), or else one made once and kept in the
 * data folder, readable by the service's user alone, so that a restart keeps
 * the codes in flight valid. It is never in the database, whose copies and
 * backups would otherwise hand out every code with its hash.
 */
export function codeKeyFor(settings: Pick<Settings, 'codeKey' | 'dataDir'>): Buffer {
  if (settings.codeKey) return Buffer.from(settings.codeKey, 'utf8');
  const path = join(settings.dataDir, CODE_KEY_FILE);
  mkdirSync(settings.dataDir, { recursive: true });
  try {
    // "wx": of two services started at once on one folder, one makes it and both read it.
    writeFileSync(path, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    // A copied folder may have lost the file's mode.
    chmodSync(path, 0o600);
  }
  return readKey(path);
}
