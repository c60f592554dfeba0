import { api, errorAnswers, type Answer } from '@contract/api.js';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { statfs } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';

import { checkWritable } from './db/open.js';
import { HttpError } from './errors.js';
import type { FacePool } from './face/pool.js';
import { ServiceCheckRepository } from './service-check-repository.js';

export interface HealthOptions {
  /** The face worker threads, which readiness asks to answer. */
  pool: FacePool;
}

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

export default async function healthPlugin(
  fastify: FastifyInstance,
  options: HealthOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get(
    api.health.path,
    {
      schema: {
        tags: ['health'],
        summary: 'Whether the service is up',
        response: { ...api.health.answers, ...errorAnswers },
      },
    },
    async (): Promise<Answer<'health'>> => {
      await app.db.ping();
      return { status: 'ok' };
    },
  );

  // Liveness above says the process answers; readiness says it can do its
  // work: its database takes a write, its face threads answer and, on SQLite,
  // its data folder can be written and has room.
  const { settings } = app;
  const checks: [string, () => Promise<unknown>][] = [
    ['the database takes no write', () => new ServiceCheckRepository(app.db).touch('ready')],
    ['the face worker threads do not answer', () => options.pool.ready()],
  ];
  if (!settings.databaseUrl) {
    checks.push([
      `the data folder ${settings.dataDir} cannot be written or is full`,
      async () => {
        checkWritable(settings.dataDir);
        const disk = await statfs(settings.dataDir);
        if (disk.bavail * disk.bsize < MIN_FREE_BYTES) throw new Error('full');
      },
    ]);
  }
  app.get(
    api.ready.path,
    {
      schema: {
        tags: ['health'],
        summary: 'Whether the service can take requests',
        description:
          'Answers 503 with what is wrong when the database takes no write, the face worker ' +
          'threads do not answer or the data folder cannot be written or is full.',
        response: { ...api.ready.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'ready'>> => {
      const failed: string[] = [];
      await Promise.all(
        checks.map(async ([problem, check]) => {
          try {
            await within(check(), problem);
          } catch (err) {
            request.log.warn({ err, problem }, 'Readiness check failed');
            failed.push(problem);
          }
        }),
      );
      if (failed.length > 0)
        throw new HttpError(503, `The service is not ready: ${failed.sort().join('; ')}.`);
      return { status: 'ready' };
    },
  );
}
