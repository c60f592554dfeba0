/*
 * Registers two health routes whose paths and answer schemas come from the shared api contract.
 * The first answers a fixed status and touches nothing else. The second asks one
 * ReadinessOperations, built once at registration from the database, face pool and settings, for
 * its current problems and turns a non-empty list into a 503.
 */
import { api, errorAnswers, type Answer } from '@contract/api.js';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors.js';
import type { FacePool } from './face/pool.js';
import { ReadinessOperations } from './health/operations.js';

export interface HealthOptions {
  /** The face worker threads, which readiness asks to answer. */
  pool: FacePool;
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
        summary: 'Whether the service process runs (liveness)',
        description:
          'Answers 200 at once whenever the process runs and its event loop turns; it never ' +
          'waits on the database or the face threads, so a stalled database does not get a ' +
          'healthy service restarted. Whether it can take requests is /ready.',
        response: { ...api.health.answers, ...errorAnswers },
      },
    },
    async (): Promise<Answer<'health'>> => ({ status: 'ok' }),
  );

  // Liveness above says the process answers; readiness says it can do its work.
  const readiness = new ReadinessOperations(app.db, options.pool, app.settings);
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
      // The checks run side by side with 3 s each, so several hanging ones cost about 3 s, not
      // their sum. A failed check comes back as text in the list and does not reject here.
      const failed = await readiness.problems(request.log);
      // With two failures the message ends "the database takes no write; the face worker threads
      // do not answer."
      if (failed.length > 0)
        throw new HttpError(503, `The service is not ready: ${failed.join('; ')}.`);
      return { status: 'ready' };
    },
  );
}
