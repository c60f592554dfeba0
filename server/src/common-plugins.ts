import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors.js';
import { MAX_FORM_FIELDS } from './photos/form.js';
import { readIndexHtml, registerSecurityHeaders } from './security-headers.js';
import type { Settings } from './settings.js';

/**
 * What every route shares, registered before any of them: security headers,
 * compression, the API description (when the settings ask for it), the rate
 * limiter the routes opt into and the multipart reader.
 */
export async function registerCommonPlugins(
  app: FastifyInstance,
  settings: Settings,
): Promise<void> {
  // Before every route, so that each answer carries them.
  await registerSecurityHeaders(app, {
    cdnBaseUrl: settings.cdnBaseUrl,
    indexHtml: readIndexHtml(settings.staticDir),
  });
  // JSON answers and uncompressed build files; a file the build already
  // compressed keeps its Content-Encoding and is sent as it is. Request bodies
  // are never inflated: no client sends them compressed.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // The description names every route and field: a map for an attacker as
  // much as for a developer, so a production service keeps it to itself.
  if (settings.apiDocs) {
    await app.register(fastifySwagger, {
      openapi: {
        info: {
          title: 'Velmora processing service',
          description:
            'Accounts, user records, face photo analysis and rendering for the Velmora app. ' +
            'Errors always answer a JSON body with "message", a text meant for the user.',
          version: '1.0.0',
        },
        components: {
          securitySchemes: {
            bearer: { type: 'http', scheme: 'bearer', description: 'The login token' },
          },
        },
      },
    });
    await app.register(fastifySwaggerUi, { routePrefix: '/api/docs' });
  }
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests. Try again in ${context.after}.`),
  });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: settings.uploadLimitBytes,
      fields: MAX_FORM_FIELDS,
      fieldSize: settings.bodyLimitBytes,
    },
  });
}
