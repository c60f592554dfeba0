import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { loggerOptions } from './logging.js';
import { clientErrorHandler } from './request-errors.js';
import type { Settings } from './settings.js';
import { buildValidator } from './validation.js';

/** A Fastify instance with the service's logger, limits and time-outs. */
export function createFastify(settings: Settings, logStream?: DestinationStream): FastifyInstance {
  return Fastify({
    logger: logStream ? { ...loggerOptions(settings), stream: logStream } : loggerOptions(settings),
    bodyLimit: settings.bodyLimitBytes,
    schemaController: { compilersFactory: { buildValidator } },
    ajv: { customOptions: { allErrors: false } },
    // Behind a load balancer the client's address is taken from
    // X-Forwarded-For only when the peer is a proxy the settings name.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // A client that sends its request slowly, or opens a connection and goes
    // quiet, holds a socket; both are cut off after a while (answered 408).
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.connectionIdleSeconds * 1000,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutSeconds * 1000),
      // How often Node looks for requests past their time (its default is 30 s).
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutSeconds * 250),
    },
    clientErrorHandler,
    // A request that arrives while the service stops gets the service's own
    // busy answer (refuseWhileClosing), not the framework's.
    return503OnClosing: false,
  });
}
