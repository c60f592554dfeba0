import type { FastifyError, FastifyInstance } from 'fastify';

import { isDatabaseUnavailable } from './db/driver.js';
import { HttpError, serviceBusy } from './errors.js';
import { bodyError } from './request-errors.js';
import { validationMessage } from './validation.js';

const internalError = 'Something went wrong on our side';

/**
 * The one place a failed request becomes its answer, `{ message }`: a
 * validation failure as 400 with what to send instead, the database away as
 * the busy answer, an HttpError as it stands, any other 4xx with its message,
 * and everything else as 500 with a text that names nothing internal.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((raw: FastifyError | HttpError, request, reply) => {
    if ('validation' in raw && raw.validation) {
      const message = validationMessage(
        raw.validation,
        raw.validationContext,
        request.routeOptions.schema,
      );
      return reply.status(400).send({ message });
    }
    if (isDatabaseUnavailable(raw)) {
      request.log.warn({ err: raw }, 'Request refused: the database is away for the moment');
      const busy = serviceBusy();
      return reply.status(busy.statusCode).headers(busy.headers).send({ message: busy.message });
    }
    const error = bodyError(raw, request) ?? raw;
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) {
      // Meant for the user whatever its status; a 5xx of ours (busy, a peer
      // down) is a known state, logged without a stack where its cause was.
      if (status >= 500) request.log.warn({ status, message: error.message }, 'Request refused');
      return reply.status(status).headers(error.headers).send({ message: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: error.message || 'The request was refused' });
    }
    request.log.error({ err: error }, 'Request failed');
    return reply
      .status(status >= 500 && status < 600 ? status : 500)
      .send({ message: internalError });
  });
}
