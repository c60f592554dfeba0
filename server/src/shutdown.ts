import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

/**
 * How long clients on kept-alive connections get, once the service is told
 * to stop, to take the busy answer and let go of their connections before
 * the listener closes.
 */
const DRAIN_MS = 1000;

function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve) =>
    app.server.getConnections((err, count) => resolve(err ? 0 : count)),
  );
}

/**
 * Stops the service without cutting a connection under a request: every
 * request from now on is answered busy with its connection closed after the
 * answer; once the clients have let go of their connections (or the drain
 * is over) the listener closes, the requests in flight finish, and a
 * kept-alive connection still open is closed as soon as it is idle.
 */
export async function drainAndClose(app: FastifyInstance): Promise<void> {
  app.refuseRequests();
  const end = Date.now() + DRAIN_MS;
  while (Date.now() < end && (await openConnections(app)) > 0) await sleep(20);
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  idle.unref();
  try {
    await app.close();
  } finally {
    clearInterval(idle);
  }
}
