import type { FastifyInstance } from 'fastify';

import type { DevelopmentCodeSender } from '../accounts/code-sender.js';
import { notFound } from '../errors.js';
import { errorResponses, phoneSchema } from '../schemas.js';

export interface DevOutboxOptions {
  sender: DevelopmentCodeSender;
}

/** Development only: lets a person or a browser test read the code a phone was sent. */
export default async function devOutboxPlugin(
  app: FastifyInstance,
  options: DevOutboxOptions,
): Promise<void> {
  app.get<{ Querystring: { phone: string } }>(
    '/outbox',
    {
      schema: {
        tags: ['development'],
        summary: 'The last code sent to a phone (only when DEV_OUTBOX is on)',
        querystring: {
          type: 'object',
          properties: {
            phone: {
              type: 'string',
              minLength: 1,
              maxLength: 40,
              description: phoneSchema.description,
            },
          },
          required: ['phone'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              phone: { type: 'string' },
              code: { type: 'string' },
              purpose: { type: 'string', enum: ['verify', 'reset'] },
              sentAt: { type: 'string' },
            },
            required: ['phone', 'code', 'purpose', 'sentAt'],
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      // An unencoded "+" in a query string arrives as a blank.
      const phone = request.query.phone.replace(/^ /, '+');
      const sent = options.sender.lastCode(phone);
      if (!sent) throw notFound('No code has been sent to this phone.');
      return sent;
    },
  );
}
