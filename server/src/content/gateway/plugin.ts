/*
 * Puts the content store on HTTP: routes for queries, mutations, picture uploads and picture
 * delivery, with one error handler for them. A store request is authenticated first, then its
 * version and dataset are checked, and GatewayOperations does the work; the handlers here only
 * unpack the request and shape the reply. Failures are thrown rather than sent, and
 * contentErrorHandler turns them into the store's error bodies. The same setup ties the store and
 * the picture sweeper to the service's ready, listen and close hooks.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseUnavailable } from '../../db/driver.js';
import { BUSY_RETRY_SECONDS, HttpError, serviceBusy } from '../../errors.js';
import type { AuthUser } from '../../types.js';
import { ContentError } from '../errors.js';
import { openContent, type ContentServices } from '../open.js';
import { GatewayOperations } from '../operations/gateway-operations.js';
import { PictureSweeper } from '../operations/picture-sweep.js';
import { seedIfEmpty } from '../seed/seed.js';
import { answerBody, wrapped } from './answer-bodies.js';

export interface ContentPluginOptions {
  /** The store to serve; by default the one configured for the service's database. */
  content?: ContentServices;
  /**
   * Told of each picture a user uploads (a face being saved). A failure is
   * logged and leaves the upload done.
   */
  onUpload?: (userId: string, picture: Buffer) => Promise<void>;
}

/**
 * Raw path segments: the route pattern accepts any text for both, so a handler passes them to
 * checkStore before it does anything else.
 */
interface StoreParams {
  version: string;
  dataset: string;
}

/** Query-string parameters named "$name" hold the query's parameters as JSON. */
function queryParams(raw: Record<string, unknown>): Record<string, unknown> {
  // With `$userId="u1"` and `returnQuery=false` in the address, the result is { userId: 'u1' }:
  // the key loses its dollar sign, the value is parsed as JSON, and names without the sign are
  // skipped.
  const params: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (!key.startsWith('$')) continue;
    // A name repeated in the address arrives as an array, not a string. It is refused, since
    // choosing one of the values would be a guess.
    if (typeof value !== 'string')
      throw ContentError.http(400, `Parameter "${key}" was given more than once.`);
    try {
      params[key.slice(1)] = JSON.parse(value);
    } catch {
      throw ContentError.http(400, `Parameter "${key}" is not valid JSON.`);
    }
  }
  return params;
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand; a body of `[]` or
 * `null` therefore gets a 400 instead of failing later on a property read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The store's own error bodies, for the store's official client, whatever failed. */
function contentErrorHandler(
  raw: FastifyError | HttpError | ContentError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  let error = raw;
  // This test comes first because a database outage can surface as an error of another class.
  // Turned into a busy ContentError, it leaves through the branch below as a 503 with a retry
  // time.
  if (isDatabaseUnavailable(raw)) {
    request.log.warn({ err: raw }, 'Content request refused: the database is away for the moment');
    error = ContentError.busy(serviceBusy().message, BUSY_RETRY_SECONDS);
  }
  if (error instanceof ContentError) {
    if (error.retryAfterSeconds !== undefined)
      void reply.header('retry-after', String(error.retryAfterSeconds));
    // An error carrying a retry time is a passing condition and is not logged as a failure here.
    // For the others from 500 up, the cause is logged when there is one, as with a 504 from
    // `unavailable`; the reply holds only the prepared body.
    if (error.statusCode >= 500 && error.retryAfterSeconds === undefined)
      request.log.error({ err: error.cause ?? error }, 'Content store failed');
    return reply.status(error.statusCode).send(error.body);
  }
  // From here on the error is Fastify's own or an HttpError. One without a status counts as 500
  // and skips the client-error branch.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const known = [400, 401, 403, 404, 409, 413, 415, 422] as const;
    // ContentError.http has a name only for a fixed set of statuses, so a client error outside
    // this list goes out as 400: a 418, for example, becomes 400 in both the status line and the
    // body.
    const code = (known as readonly number[]).includes(status)
      ? (status as (typeof known)[number])
      : 400;
    const message =
      status === 413
        ? 'The request is too large.'
        : error instanceof HttpError
          ? error.message
          : `The request could not be read: ${error.message}`;
    return reply.status(code).send(ContentError.http(code, message).body);
  }
  // The full error goes to the log only; the client gets a fixed text, so internal details do not
  // leak through an unexpected failure.
  request.log.error({ err: error }, 'Content request failed');
  return reply.status(500).send({
    statusCode: 500,
    error: 'Internal Server Error',
    message: 'Something went wrong on our side',
  });
}

/** Ties the store's start to the service's: its port, its documents read, the demo seeded. */
function addStoreHooks(app: FastifyInstance, content: ContentServices): void {
  app.addHook('onListen', async () => {
    // The address is a string for a pipe or socket path and null when not listening; only a TCP
    // address has a port to pass on. Waiting for this hook gives the real port even when the
    // system picked it.
    const address = app.server.address();
    if (address && typeof address !== 'string') content.listeningOn(address.port);
  });
  // The store reads its documents before the service takes requests, so the first reader does not wait for it.
  app.addHook('onReady', () => content.backend.ready());
  if (app.settings.seedDemo) {
    // Ready hooks run one after another in the order they were added, so seeding starts only after
    // the store has read its documents.
    app.addHook('onReady', async () => {
      const seeded = await seedIfEmpty(content);
      if (seeded) app.log.info(seeded, 'Seeded the empty content store with demo data');
    });
  }
}

/** `onUpload`, its failures logged: the upload it was told of stays done. */
function told(app: FastifyInstance, onUpload: ContentPluginOptions['onUpload']) {
  // Without a callback this returns undefined. With one, the returned promise resolves even when
  // the callback's promise rejects, so awaiting it cannot fail the upload.
  return (
    onUpload &&
    ((userId: string, picture: Buffer) =>
      onUpload(userId, picture).catch((err: unknown) =>
        app.log.warn({ err }, 'Telling the face store of a saved picture failed'),
      ))
  );
}

/**
 * The content gateway: the hosted store's own HTTP routes under /content, so
 * the app's official client talks to it unchanged, but with the user's login
 * token instead of a store token, and every request checked against what that
 * user may read and write. Also delivers the embedded store's pictures.
 */
export default async function contentPlugin(
  app: FastifyInstance,
  options: ContentPluginOptions,
): Promise<void> {
  const settings = app.settings;
  const content = options.content ?? openContent(settings, app.db);
  const operations = new GatewayOperations(app.db, content, settings, told(app, options.onUpload));

  app.setErrorHandler(contentErrorHandler);
  addStoreHooks(app, content);
  // Created after addStoreHooks so that its ready hook is added last: the sweeper starts once the
  // documents are read and any demo data is in place. The close hook stops it with the service.
  const pictures = new PictureSweeper(app.db, content, settings, app.log);
  app.addHook('onReady', async () => pictures.start());
  app.addHook('onClose', () => pictures.close());

  const rawBody = (
    _request: FastifyRequest,
    body: Buffer,
    done: (err: null, body: Buffer) => void,
  ) => done(null, body);
  // Uploads arrive as the bare bytes, with whatever type the client guessed (or none).
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: settings.uploadLimitBytes + 1 },
    rawBody,
  );

  const checkStore = (params: StoreParams) => operations.checkStore(params.version, params.dataset);
  // The assertion relies on the authentication preHandler having set the user, so call this only
  // in routes built with `described`. The picture delivery route has no login and must not use it.
  const caller = (request: FastifyRequest): AuthUser => request.user!;
  const auth = { preHandler: app.authenticateDuringDeletion };
  // Described for readers of the API; the store's own protocol is checked by hand below.
  const described = (summary: string, description: string) => ({
    ...auth,
    schema: { tags: ['content store'], security: [{ bearer: [] }], summary, description },
  });
  const storeNote =
    "The content store's own HTTP API, answered with its own shapes and errors, for the store's " +
    'official client. Sent with the login token; only what the signed-in user may read and write is served.';

  async function answerQuery(
    request: FastifyRequest,
    reply: FastifyReply,
    query: unknown,
    params: Record<string, unknown>,
    returnQuery: boolean,
  ) {
    // Awaited before any header is set, so a refused query reaches the error handler with an
    // untouched reply.
    const answer = await operations.answer(caller(request), query, params);
    reply.type('application/json; charset=utf-8');
    // A reply that repeats the query text cannot reuse the bytes kept for an answer, which hold no
    // query, so it is built afresh for each request.
    if (returnQuery) return reply.send(wrapped(answer, query as string));
    const { body, encoding, varies } = answerBody(answer, request.headers['accept-encoding']);
    // Set even when the body goes out plain, if the choice depended on the request's header. A
    // kept answer of 5000 bytes sent to a reader that takes no compression still carries it, or a
    // shared cache could hand the wrong form to the next reader; one of 900 bytes is the same for
    // everyone and does not.
    if (varies) reply.header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body);
  }

  app.get<{ Params: StoreParams; Querystring: Record<string, unknown> }>(
    '/:version/data/query/:dataset',
    described(
      "Run one of the app's queries (GET, parameters as $name=JSON)",
      `${storeNote} query=<GROQ>, $userId=<JSON text>, returnQuery. Answers {result, ms}. Only the app's own three query texts, with the caller's own id, are served; others get 403.`,
    ),
    async (request, reply) => {
      checkStore(request.params);
      const q = request.query;
      // The query text is included unless returnQuery is exactly 'false'; leaving it out counts as
      // yes.
      return answerQuery(request, reply, q.query, queryParams(q), q.returnQuery !== 'false');
    },
  );

  app.post<{ Params: StoreParams; Querystring: Record<string, unknown>; Body: unknown }>(
    '/:version/data/query/:dataset',
    described(
      "Run one of the app's queries (POST, for long parameters)",
      `${storeNote} Body {query, params}. Answers {result, ms}, as the GET form.`,
    ),
    async (request, reply) => {
      checkStore(request.params);
      const body = request.body;
      if (!isRecord(body))
        throw ContentError.http(400, 'The request body must be a JSON object with a "query".');
      // Only a missing "params" defaults to an empty object; an explicit null fails the next check
      // and gets a 400.
      const params = body.params === undefined ? {} : body.params;
      if (!isRecord(params)) throw ContentError.http(400, '"params" must be an object.');
      return answerQuery(request, reply, body.query, params, request.query.returnQuery !== 'false');
    },
  );

  app.post<{ Params: StoreParams; Querystring: Record<string, unknown>; Body: unknown }>(
    '/:version/data/mutate/:dataset',
    described(
      'Apply mutations, all or none',
      `${storeNote} Body {mutations: [...]}; query returnIds, returnDocuments, visibility. Answers {transactionId, results: [{id, operation, document?}]}. Every mutation is checked before any is applied; one refused mutation (403) refuses the request.`,
    ),
    async (request, reply) => {
      checkStore(request.params);
      const user = caller(request);
      const body = request.body;
      if (!isRecord(body))
        throw ContentError.mutation(
          400,
          'The request body must be a JSON object with "mutations".',
        );
      const answer = await operations.mutate(user, body.mutations);
      // Documents are left out unless asked for with exactly 'true'. A result that has no document
      // is sent with its id and operation alone, even then.
      const withDocuments = request.query.returnDocuments === 'true';
      return reply.send({
        transactionId: answer.transactionId,
        results: answer.results.map(({ id, operation, document }) =>
          withDocuments && document ? { id, operation, document } : { id, operation },
        ),
      });
    },
  );

  app.post<{ Params: StoreParams; Querystring: { filename?: string }; Body: unknown }>(
    '/:version/assets/images/:dataset',
    {
      ...described(
        'Upload a picture',
        `${storeNote} The body is the picture itself (JPEG or PNG, within the upload limit); query filename. ` +
          'Answers {document}: the image asset, whose id and delivery address follow the hosted store.',
      ),
      bodyLimit: settings.uploadLimitBytes + 1,
    },
    async (request, reply) => {
      checkStore(request.params);
      const document = await operations.upload(
        caller(request),
        request.body,
        request.query.filename,
      );
      return reply.send({ document });
    },
  );

  app.get<{ Params: { project: string; dataset: string; file: string } }>(
    '/cdn/images/:project/:dataset/:file',
    {
      schema: {
        tags: ['content store'],
        summary: "Deliver an uploaded picture (the embedded store's picture host)",
        description: 'Public, cached for a year; 404 once the picture is deleted.',
      },
    },
    async (request, reply) => {
      const { project, dataset, file } = request.params;
      // Looked up before the headers are set, so a failed lookup does not go out marked as
      // cacheable for a year.
      const found = await operations.picture(project, dataset, file);
      const etag = `"${found.sha1}"`;
      reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('etag', etag)
        .header('x-content-type-options', 'nosniff')
        .header('access-control-allow-origin', '*');
      // A 304 is sent only when the request's tag equals this one, quotes included; otherwise the
      // whole picture follows. The cache headers above are already set, so both replies carry
      // them.
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      return reply.type(found.mimeType).send(found.bytes);
    },
  );
}
