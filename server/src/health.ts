import type { FastifyInstance } from 'fastify';

import { errorResponses } from './schemas.js';

export default async function healthPlugin(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    {
      schema: {
        tags: ['health'],
        summary: 'Whether the service is up',
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'string', enum: ['ok'] } },
            required: ['status'],
          },
          ...errorResponses,
        },
      },
    },
    async () => {
      await app.db.ping();
      return { status: 'ok' };
    },
  );
}
