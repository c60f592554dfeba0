import type { FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

import type { Settings } from './settings.js';

// Codes travel in the path of these routes; the rest of a path is kept.
const codeInPath = /(\/auth\/(?:verify-account|reset-password)\/)[^/?#]*/;

export function maskUrl(url: string): string {
  return url.replace(codeInPath, '$1[code]');
}

/** pino through Fastify: passwords, codes and tokens never reach a log line. */
export function loggerOptions(settings: Settings): LoggerOptions {
  return {
    level: settings.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'password',
        'passwordConfirm',
        'token',
        'code',
        '*.password',
        '*.passwordConfirm',
        '*.token',
        '*.code',
        'body',
        'req.body',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: maskUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
  };
}
