import { constants as zlib } from 'node:zlib';

import { API_BASE_PATH } from '@contract/api.js';
import { CONTENT_PATH } from '@contract/content.js';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { makeAuthenticators } from './accounts/authenticate.js';
import { ensureDemoAccount } from './accounts/demo-account.js';
import { type CodeSender, DevelopmentCodeSender } from './accounts/code-sender.js';
import { codeKeyFor } from './accounts/code-key.js';
import { CodeBook } from './accounts/codes.js';
import type { CustomerDirectory } from './accounts/customer-directory.js';
import { DeletionSweeper } from './accounts/deletion-sweeper.js';
import accountsPlugin from './accounts/plugin.js';
import { openContent } from './content/open.js';
import contentPlugin from './content/gateway/plugin.js';
import { isDatabaseUnavailable, type Database } from './db/driver.js';
import { holdDataDir, type DataDirLock } from './db/data-dir-lock.js';
import { checkWritable, openDatabase } from './db/open.js';
import devOutboxPlugin from './dev/plugin.js';
import { HttpError, serviceBusy } from './errors.js';
import { FacePool } from './face/pool.js';
import healthPlugin from './health.js';
import { loggerOptions } from './logging.js';
import { MAX_FORM_FIELDS } from './photos/form.js';
import photosPlugin from './photos/plugin.js';
import { bodyError, clientErrorHandler } from './request-errors.js';
import { readIndexHtml, registerSecurityHeaders } from './security-headers.js';
import type { Settings } from './settings.js';
import './types.js';
import usersPlugin from './users/plugin.js';
import { buildValidator, validationMessage } from './validation.js';
import { checkTexts } from './text-check.js';
import { SmsCountries } from './accounts/sms-countries.js';
import { openCodeSending } from './sms/open.js';
import { registerWebApp } from './web-app.js';

/** What a server is built from besides its settings; tests and other stores swap these. */
export interface ServerDeps {
  /** Delivers verification and reset codes; the one SMS_PROVIDER names when not given. */
  codeSender: CodeSender;
  /** The content store's side of accounts; a no-op when not given. */
  customers: CustomerDirectory;
  /** An open, migrated database; by default DATA_DIR/velmora.sqlite is opened (and closed with the server). */
  db: Database;
  /** Where log lines go; standard output when not given. */
  logStream: DestinationStream;
  /** The face worker threads; by default `settings.workers` of them are started (and stopped with the server). */
  facePool: FacePool;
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
  refuseWhileClosing(app);

  // On SQLite the data folder is this service's alone, for as long as it runs.
  let held: DataDirLock | undefined;
  if (!deps.db && !settings.databaseUrl) {
    checkWritable(settings.dataDir);
    held = holdDataDir(settings.dataDir);
  }
  let db: Database;
  try {
    db =
      deps.db ??
      (await openDatabase(settings, (err) =>
        app.log.error({ err }, 'A database connection failed while idle'),
      ));
  } catch (err) {
    held?.release();
    throw err;
  }
  for (const note of db.migrationNotes) app.log.warn({ migration: true }, note);
  const codeKey = codeKeyFor(settings);
  const sending = openCodeSending(settings, db, codeKey, app.log, deps.codeSender);
  const codeSender = sending.sender;
  const customers = deps.customers ?? openContent(settings, db).customers;
  const { authenticate, authenticateDuringDeletion } = makeAuthenticators(
    db,
    settings.deletionGraceSeconds,
  );
  const sweeper = new DeletionSweeper(
    db,
    customers,
    settings.deletionGraceSeconds,
    settings.deletionSweepSeconds,
    app.log,
  );

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('codeSender', codeSender);
  app.decorate('customers', customers);
  app.decorate('authenticate', authenticate);
  app.decorate('authenticateDuringDeletion', authenticateDuringDeletion);

  app.addHook('onClose', async () => {
    await sending.outbox?.close();
    await sweeper.close();
    if (!deps.db) await db.close();
    held?.release();
  });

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

  // Some clients send a JSON content type on requests without a body (a
  // DELETE, a PATCH with nothing to say): an empty body then means no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, (err: Error | null, parsed?: unknown) => {
      if (err) return done(err);
      try {
        checkTexts(parsed);
      } catch (fault) {
        return done(fault as Error);
      }
      return done(null, parsed);
    });
  });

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

  const codes = new CodeBook(db, { ...settings, maxPerHour: settings.sms.maxPerHour }, codeKey, {
    dispatch: sending.dispatch,
    countries: new SmsCountries(settings.sms.countries),
    log: app.log,
  });
  // Each route's path below these comes from the contract shared with the app.
  const prefix = API_BASE_PATH;
  const facePool =
    deps.facePool ??
    new FacePool(settings.workers, settings.photoMaxPixels, { runtime: settings.faceRuntime });
  if (!deps.facePool) app.addHook('onClose', () => facePool.close());
  await app.register(healthPlugin, { prefix, pool: facePool });
  await app.register(accountsPlugin, { prefix, codes });
  await app.register(usersPlugin, { prefix, codes, sweeper });
  if (settings.devOutbox && codeSender instanceof DevelopmentCodeSender) {
    await app.register(devOutboxPlugin, { prefix, sender: codeSender });
  }
  await app.register(photosPlugin, { prefix, pool: facePool });
  await app.register(contentPlugin, { prefix: CONTENT_PATH });
  await registerWebApp(app, settings.staticDir);

  app.addHook('onReady', async () => sweeper.start());
  if (sending.outbox) {
    const { outbox } = sending;
    app.addHook('onReady', async () => outbox.start());
  }
  if (settings.seedDemo && settings.nodeEnv !== 'production') {
    app.addHook('onReady', async () => {
      if (await ensureDemoAccount(db, customers, settings.demoLogin)) {
        app.log.info('Made the demo login (DEMO_PHONE and DEMO_PASSWORD)');
      }
    });
  }
  return app;
}

/**
 * Once the service is told to stop (`refuseRequests`, or its close begun), a
 * request that still arrives on a kept-alive connection is answered busy,
 * with Retry-After (the client sends it to another service, or to this one's
 * successor), and the connection is closed after the answer, so that the
 * client lets go of it instead of meeting it cut under a request.
 */
function refuseWhileClosing(app: FastifyInstance): void {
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
