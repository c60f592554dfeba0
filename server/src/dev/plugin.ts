import { api, errorAnswers, type Answer } from '@contract/api.js';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import type { DevelopmentCodeSender } from '../accounts/code-sender.js';
import { e164 } from '../accounts/phone-numbers.js';
import { notFound } from '../errors.js';

export interface DevOutboxOptions {
  sender: DevelopmentCodeSender;
}

/** Development only: lets a person or a browser test read the code a phone was sent. */
export default async function devOutboxPlugin(
  fastify: FastifyInstance,
  options: DevOutboxOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get(
    api.devOutbox.path,
    {
      schema: {
        tags: ['development'],
        summary: 'The last code sent to a phone (only when DEV_OUTBOX is on)',
        querystring: api.devOutbox.querystring,
        response: { ...api.devOutbox.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'devOutbox'>> => {
      // An unencoded "+" in a query string arrives as a blank.
      const phone = request.query.phone.replace(/^ /, '+');
      // Codes go to the phone as its account stores it, E.164 for all but a few.
      const sent = options.sender.lastCode(phone) ?? options.sender.lastCode(e164(phone) ?? phone);
      if (!sent) throw notFound('No code has been sent to this phone.');
      return sent;
    },
  );
}
