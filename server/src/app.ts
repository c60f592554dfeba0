import { API_BASE_PATH } from '@contract/api.js';
import { CONTENT_PATH } from '@contract/content.js';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { makeAuthenticators } from './accounts/authenticate.js';
import { type CodeSender, DevelopmentCodeSender } from './accounts/code-sender.js';
import { CodeBook } from './accounts/codes.js';
import type { CustomerDirectory } from './accounts/customer-directory.js';
import { DeletionSweeper } from './accounts/deletion-sweeper.js';
import accountsPlugin from './accounts/plugin.js';
import { openContent } from './content/open.js';
import contentPlugin from './content/plugin.js';
import type { Database } from './db/driver.js';
import { openDatabase } from './db/open.js';
import devOutboxPlugin from './dev/plugin.js';
import { HttpError } from './errors.js';
import healthPlugin from './health.js';
import { loggerOptions } from './logging.js';
import photosPlugin from './photos/plugin.js';
import type { Settings } from './settings.js';
import './types.js';
import usersPlugin from './users/plugin.js';
import { buildValidator, validationMessage } from './validation.js';
import { registerWebApp } from './web-app.js';

/** What a server is built from besides its settings; tests and other stores swap these. */
export interface ServerDeps {
  /** Delivers verification and reset codes; the development sender when not given. */
  codeSender: CodeSender;
  /** The content store's side of accounts; a no-op when not given. */
  customers: CustomerDirectory;
  /** An open, migrated database; by default DATA_DIR/velmora.sqlite is opened (and closed with the server). */
  db: Database;
  /** Where log lines go; standard output when not given. */
  logStream: DestinationStream;
}

const internalError = 'Something went wrong on our side';

export async function buildServer(
  settings: Settings,
  deps: Partial<ServerDeps> = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logStream
      ? { ...loggerOptions(settings), stream: deps.logStream }
      : loggerOptions(settings),
    bodyLimit: settings.bodyLimitBytes,
    schemaController: { compilersFactory: { buildValidator } },
    ajv: { customOptions: { allErrors: false } },
    trustProxy: false,
  });

  const db = deps.db ?? (await openDatabase(settings));
  const codeSender = deps.codeSender ?? new DevelopmentCodeSender(app.log, settings.devOutbox);
  if (!deps.codeSender && !settings.devOutbox) {
    app.log.warn('No SMS provider is configured: verification and reset codes reach no phone');
  }
  const customers = deps.customers ?? openContent(settings, db).customers;
  const { authenticate, authenticateDuringDeletion } = makeAuthenticators(
    db,
    settings.deletionGraceSeconds,
  );
  const sweeper = new DeletionSweeper(db, customers, settings.deletionGraceSeconds, app.log);

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('codeSender', codeSender);
  app.decorate('customers', customers);
  app.decorate('authenticate', authenticate);
  app.decorate('authenticateDuringDeletion', authenticateDuringDeletion);

  app.addHook('onClose', async () => {
    await sweeper.close();
    if (!deps.db) await db.close();
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if ('validation' in error && error.validation) {
      const message = validationMessage(
        error.validation,
        error.validationContext,
        request.routeOptions.schema,
      );
      return reply.status(400).send({ message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: error.message || 'The request was refused' });
    }
    request.log.error({ err: error }, 'Request failed');
    return reply
      .status(status >= 500 && status < 600 ? status : 500)
      .send({ message: internalError });
  });

  // Some clients send a JSON content type on requests without a body (a
  // DELETE, a PATCH with nothing to say): an empty body then means no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });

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
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests. Try again in ${context.after}.`),
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadLimitBytes, fields: 50, fieldSize: settings.bodyLimitBytes },
  });

  const codes = new CodeBook(db, settings);
  // Each route's path below these comes from the contract shared with the app.
  const prefix = API_BASE_PATH;
  await app.register(healthPlugin, { prefix });
  await app.register(accountsPlugin, { prefix, codes });
  await app.register(usersPlugin, { prefix, codes, sweeper });
  if (settings.devOutbox && codeSender instanceof DevelopmentCodeSender) {
    await app.register(devOutboxPlugin, { prefix, sender: codeSender });
  }
  await app.register(photosPlugin, { prefix });
  await app.register(contentPlugin, { prefix: CONTENT_PATH });
  await registerWebApp(app, settings.staticDir);

  app.addHook('onReady', async () => sweeper.start());
  return app;
}
