// What every answer carries at the HTTP level: the security headers, with a
// page policy the web app works under, and compression of what is worth it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { buildServer } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { facePicture, storeClient } from './content-support/client.js';
import { createVerifiedUser, startTestServer, type TestServer } from './support/server.js';

/**
 * The page and the hash below both use this constant, since a single differing character would
 * give another SHA-256 value.
 */
const splash = "document.documentElement.dataset.splash = 'on';";

describe('security headers', () => {
  let server: TestServer;
  let staticDir: string;

  before(async () => {
    // The directory is filled before the server starts, so the page is there whether the server
    // reads it at start or on request.
    staticDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    writeFileSync(
      join(staticDir, 'index.html'),
      `<!doctype html><title>Velmora</title><script>${splash}</script><script src="/app.js"></script>`,
    );
    writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
    server = await startTestServer({ staticDir, cdnBaseUrl: 'https://cdn.example.test/images' });
  });
  after(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  test('every answer carries them, and the page policy allows what the app loads and no more', async () => {
    // Turns "default-src 'self'; object-src 'none'" into a map from directive name to its list of
    // sources. A directive without sources gets an empty list.
    const directives = (policy: string) =>
      new Map(
        policy
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
    // A quoted hash source lets this one inline script run without opening the page to every
    // inline script.
    const splashHash = `'sha256-${createHash('sha256').update(splash).digest('base64')}'`;
    // The status is not checked here, so the headers are required whatever the path answers.
    for (const path of ['/', '/my-faces', '/app.js', '/api/v1/health', '/api/v1/nothing']) {
      const res = await fetch(`${server.baseUrl}${path}`);
      // With no header the map holds no default-src, so the first comparison fails and names the
      // path.
      const policy = directives(res.headers.get('content-security-policy') ?? '');
      assert.deepEqual(policy.get('default-src'), ["'self'"], path);
      // deepEqual compares order too: an added, dropped or moved source fails.
      assert.deepEqual(policy.get('script-src'), [
        "'self'",
        "'wasm-unsafe-eval'",
        "'unsafe-eval'",
        splashHash,
      ]);
      assert.deepEqual(policy.get('img-src'), [
        "'self'",
        'data:',
        'blob:',
        'https://cdn.example.test',
      ]);
      assert.ok(policy.get('connect-src')?.includes('https://cdn.example.test'));
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
      // This directive makes browsers turn http requests into https ones, which a server reached
      // over plain HTTP cannot answer. It takes no sources, so its presence is asked for with
      // has().
      assert.equal(policy.has('upgrade-insecure-requests'), false);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
      assert.equal(res.headers.get('cross-origin-resource-policy'), 'same-origin', path);
      // Cross-origin isolated (the camera's detector runs on threads), with other
      // origins' pictures still shown: they are fetched without credentials.
      assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin', path);
      assert.equal(res.headers.get('cross-origin-embedder-policy'), 'credentialless', path);
    }
  });

  test('pictures the embedded store delivers may be shown by any origin', async () => {
    const user = await createVerifiedUser(server.baseUrl);
    const asset = await storeClient(server.baseUrl, user.token).assets.upload(
      'image',
      await facePicture(1, 48),
    );
    // Served here, whatever host the addresses name.
    const res = await fetch(`${server.baseUrl}/content/cdn/${asset.path}`);
    assert.equal(res.status, 200);
    // This differs from the same-origin value in the test above, with which a browser would block
    // the picture on another origin's page.
    assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('compression', () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  let dataDir: string;
  // Comes to about 11 kB of JSON, against the 11 bytes of the small answer.
  const bigRecord = { items: Array.from({ length: 400 }, (_, i) => ({ i, text: `item ${i}` })) };

  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
    // dataDir and logLevel stand after the spread, so they win over what loadSettings returns.
    app = await buildServer({ ...loadSettings({ NODE_ENV: 'test' }), dataDir, logLevel: 'silent' });
    // Test routes must be added before the first inject, which makes the Fastify instance ready
    // and closes it to new routes.
    app.get('/api/v1/test/big', async () => bigRecord);
    app.get('/api/v1/test/small', async () => ({ ok: true }));
    // Sets its own content-encoding, so the body must pass through without a second compression.
    app.get('/api/v1/test/encoded', async (_request, reply) =>
      reply
        .type('application/json')
        .header('content-encoding', 'gzip')
        .send(gzipSync(JSON.stringify(bigRecord))),
    );
    app.get('/api/v1/test/picture', async (_request, reply) =>
      reply.type('image/jpeg').send(await facePicture(1, 200)),
    );
  });
  after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Undoes exactly one encoding. A body compressed twice would still be binary afterwards and fail
  // JSON.parse.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  test('JSON answers are compressed as the client accepts, once, and pictures are sent as they are', async () => {
    // Each row is the path, the Accept-Encoding sent and the encoding expected. The encoded route
    // stays gzip although br is offered first.
    const rows: [string, string, string][] = [
      ['/api/v1/test/big', 'br, gzip, deflate', 'br'],
      ['/api/v1/test/big', 'gzip', 'gzip'],
      ['/api/v1/test/big', '', 'none'],
      ['/api/v1/test/small', 'br, gzip', 'none'],
      ['/api/v1/test/encoded', 'br, gzip', 'gzip'],
      ['/api/v1/test/picture', 'br, gzip', 'none'],
    ];
    for (const [url, accept, encoding] of rows) {
      // rawPayload holds the bytes as sent, whereas fetch would have decompressed them before the
      // test could look.
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      const name = `${url} with "${accept}"`;
      assert.equal(res.statusCode, 200, name);
      assert.equal(res.headers['content-encoding'] ?? 'none', encoding, name);
      const body = decode[encoding](res.rawPayload);
      if (url.endsWith('big') || url.endsWith('encoded'))
        assert.deepEqual(JSON.parse(String(body)), bigRecord, name);
      // Without Vary a shared cache could hand a br body to a client that takes only gzip. The
      // encoded route is left out because it sends gzip whatever the request accepts.
      if (encoding !== 'none' && !url.endsWith('encoded'))
        assert.match(String(res.headers.vary), /accept-encoding/i, name);
    }
  });
});
