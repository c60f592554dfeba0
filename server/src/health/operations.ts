import { statfs } from 'node:fs/promises';

import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/driver.js';
import { checkWritable } from '../db/open.js';
import type { FacePool } from '../face/pool.js';
import type { Settings } from '../settings.js';
import { ServiceCheckRepository } from './service-check-repository.js';

/** Each check of readiness gets this long before it counts as failed. */
const CHECK_MS = 3000;
/** Free space below which a SQLite service's data folder counts as full. */
const MIN_FREE_BYTES = 64 * 1024 * 1024;

function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not answer in ${CHECK_MS / 1000} s`)),
      CHECK_MS,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Whether the service can do its work: its database takes a write, its face
 * threads answer and, on SQLite, its data folder can be written and has room.
 */
export class ReadinessOperations {
  private readonly checks: [string, () => Promise<unknown>][];

  constructor(db: Database, pool: FacePool, settings: Pick<Settings, 'databaseUrl' | 'dataDir'>) {
    this.checks = [
      ['the database takes no write', () => new ServiceCheckRepository(db).touch('ready')],
      ['the face worker threads do not answer', () => pool.ready()],
    ];
    if (!settings.databaseUrl) {
      this.checks.push([
        // The answer names the setting, not the folder: where the data lives is the operator's to know.
        'the data folder (DATA_DIR) cannot be written or is full',
        async () => {
          checkWritable(settings.dataDir);
          const disk = await statfs(settings.dataDir);
          if (disk.bavail * disk.bsize < MIN_FREE_BYTES) throw new Error('full');
        },
      ]);
    }
  }

  /** What is wrong now, in order; empty when the service is ready. Each failure is logged. */
  async problems(log: FastifyBaseLogger): Promise<string[]> {
    const failed: string[] = [];
    await Promise.all(
      this.checks.map(async ([problem, check]) => {
        try {
          await within(check(), problem);
        } catch (err) {
          log.warn({ err, problem }, 'Readiness check failed');
          failed.push(problem);
        }
      }),
    );
    return failed.sort();
  }
}
