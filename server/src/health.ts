import { api, errorAnswers, type Answer } from '@contract/api.js';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

export default async function healthPlugin(fastify: FastifyInstance): Promise<void> {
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
}
