import type { FastifyInstance } from 'fastify';

import { serviceBusy } from './errors.js';

/**
 * Once the service is told to stop (`refuseRequests`, or its close begun), a
 * request that still arrives on a kept-alive connection is answered busy,
 * with Retry-After (the client sends it to another service, or to this one's
 * successor), and the connection is closed after the answer, so that the
 * client lets go of it instead of meeting it cut under a request.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.decorate('refuseRequests', () => {
    closing = true;
  });
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    const busy = serviceBusy();
    return reply
      .status(busy.statusCode)
      .headers({ ...busy.headers, connection: 'close' })
      .send({ message: busy.message });
  });
}
