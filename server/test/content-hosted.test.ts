/*
 * Exercises a HostedBackend over real HTTP in both directions: what it puts on the wire, and how
 * it turns upstream replies into results or a ContentError. A local server pushes what it receives
 * into `seen` and replies with whatever `answer` holds, so a test sets `answer`, calls the
 * backend, then inspects `seen`. Server and backend are made once and shared, while `seen` is
 * emptied before each test. The last test uses a closed port instead and follows the connection
 * failure into the log text.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, test } from 'node:test';

import pino from 'pino';

import { ContentError } from '../src/content/errors.js';
import { HostedBackend } from '../src/content/backends/hosted-backend.js';
import { loggerOptions } from '../src/logging.js';
import { loadSettings } from '../src/settings.js';

interface Seen {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: string;
}

const STORE_TOKEN = 'sk-store-token-held-by-the-service';

// Against a stand-in for the hosted store's HTTP API that records each request and gives the answer a test sets.
describe('the hosted backend', () => {
  let server: Server;
  // Known once the server listens, because the system picks the port. The request handler reads it
  // later, to turn the bare request path into a full URL.
  let base: string;
  let seen: Seen[];
  let answer: { status: number; body: unknown };
  let backend: HostedBackend;

  before(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // Record and reply after the whole body has arrived, so `seen` is complete by the time the
      // backend's call settles.
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          url: new URL(req.url ?? '', base),
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
    // Port 0 asks the system for a free port, so test files running side by side do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    backend = new HostedBackend({
      projectId: 'ab12cd34',
      dataset: 'production',
      apiVersion: '2021-06-07',
      token: STORE_TOKEN,
      apiHost: base,
    });
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // `answer` is not reset here: a test that depends on the reply has to set it before calling the
  // backend.
  beforeEach(() => {
    seen = [];
  });

  test('queries with the store token, on the configured dataset and version', async () => {
    answer = { status: 200, body: { result: [{ _id: 'p1' }], ms: 1 } };
    // The backend hands back the `result` member alone; the envelope around it, such as `ms`, is
    // dropped.
    assert.deepEqual(await backend.query('*[_id == $userId]', { userId: 'u1' }), [{ _id: 'p1' }]);
    const [request] = seen;
    assert.equal(request.url.pathname, '/v2021-06-07/data/query/production');
    // Parameter values travel as JSON, so the text u1 arrives with its quotes as "u1", under a
    // name that keeps its dollar sign.
    assert.equal(request.url.searchParams.get('$userId'), '"u1"');
    assert.equal(request.headers.authorization, `Bearer ${STORE_TOKEN}`);
  });

  test('sends mutations as one request that returns documents and waits for visibility', async () => {
    answer = {
      status: 200,
      body: {
        transactionId: 't1',
        results: [{ id: 'c1', operation: 'update', document: { _id: 'c1' } }],
      },
    };
    const mutations = [{ patch: { id: 'c1', set: { fullname: 'A' } } }];
    const result = await backend.mutate(mutations);
    assert.equal(result.transactionId, 't1');
    const [request] = seen;
    assert.equal(request.method, 'POST');
    assert.equal(request.url.pathname, '/v2021-06-07/data/mutate/production');
    assert.equal(request.url.searchParams.get('returnDocuments'), 'true');
    assert.equal(request.url.searchParams.get('visibility'), 'sync');
    assert.deepEqual(JSON.parse(request.body), { mutations });
  });

  // Columns: test name, status the store replies with, status the backend must raise, pattern for
  // its message. The upstream body is the same for all rows, so the last two also show that its
  // text is replaced when the status becomes 504.
  const failures: [string, number, number, RegExp][] = [
    ['a conflict is passed on', 409, 409, /already exists/],
    ['a missing document is passed on', 404, 404, /already exists/],
    // Our own token refused: the caller can do nothing about it, and must not retry.
    ['a refused store token is the service failing', 401, 504, /cannot be reached/],
    ['an upstream outage is never answered with a retried status', 503, 504, /cannot be reached/],
  ];
  for (const [name, upstream, status, message] of failures) {
    test(name, async () => {
      answer = { status: upstream, body: { error: 'Refused', message: 'Document already exists' } };
      await assert.rejects(backend.mutate([{ create: { _type: 'x' } }]), (error: unknown) => {
        assert.ok(error instanceof ContentError);
        assert.equal(error.statusCode, status);
        assert.match(String(error.body.message), message);
        assert.ok(!JSON.stringify(error.body).includes(STORE_TOKEN));
        return true;
      });
      // One recorded request shows that the backend does not repeat a mutation by itself, not even
      // after a 503.
      assert.equal(seen.length, 1, 'tried once');
    });
  }

  test('a store that cannot be reached: the failure the service logs holds no store token', async () => {
    // A loopback port that nothing listens on any more.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const port = (gone.address() as AddressInfo).port;
    // Closing must finish before the port is used, or the connection might still be accepted.
    await new Promise<void>((resolve) => gone.close(() => resolve()));
    const unreachable = new HostedBackend({
      projectId: 'ab12cd34',
      dataset: 'production',
      apiVersion: '2021-06-07',
      token: STORE_TOKEN,
      apiHost: `http://127.0.0.1:${port}`,
    });
    // Two handlers in one `then`, not a `catch` after it: a failure raised by the first handler is
    // not swallowed by the second, so an unexpected success fails the test.
    const error = await unreachable.mutate([{ create: { _type: 'x' } }]).then(
      () => assert.fail('the request went through'),
      (e: unknown) => e,
    );
    assert.ok(error instanceof ContentError);
    assert.equal(error.statusCode, 504);

    let text = '';
    // The logger takes the service's own options, so what they do to an error applies here too.
    // The level is set to info so that the errors are written whatever level the test settings
    // give.
    const log = pino(
      loggerOptions({ ...loadSettings({ NODE_ENV: 'test' }), logLevel: 'info' }),
      new Writable({
        write(chunk, _encoding, done) {
          // `done` is called at once, so `text` is complete when the assertions below read it.
          text += String(chunk);
          done();
        },
      }),
    );
    // Both ways the service logs a store failure: the cause alone, and the error with its cause.
    log.error({ err: error.cause ?? error }, 'Content store failed');
    log.error({ err: error }, 'Creating the customer document failed');
    // Without this match an empty log would pass the token check that follows.
    assert.match(text, /ECONNREFUSED/, 'the log says what went wrong');
    assert.ok(!text.includes(STORE_TOKEN), 'the log holds the store token');
  });
});
