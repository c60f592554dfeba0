/*
 * Checks how settings are read from an environment, and how a whole server built from them behaves
 * when asked over HTTP. The settings tests call loadSettings directly with small environment
 * objects; the others start a server, send requests and look at statuses, headers and bodies.
 * Requests go through the api helper, through Fastify's inject, or through fetch where the server
 * has a base URL. Servers are closed in a finally block, and temporary folders a test made itself
 * are removed after that, so a failed assertion leaves nothing running.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { describe, it } from 'node:test';

import { api as contract, formFields } from '@contract/api.js';

import { buildServer } from '../src/app.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { freshStorage, removeStorage } from './support/database.js';
import {
  api,
  buildTestServer,
  createVerifiedUser,
  outboxCode,
  registrationDetails,
  startTestServer,
} from './support/server.js';

describe('settings', () => {
  it('has safe local defaults', () => {
    // An empty environment means that each value below is a default and not something set on the
    // machine running the tests.
    const s = loadSettings({});
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.port, 8080);
    // Thirty days, 2,592,000 seconds.
    assert.equal(s.tokenTtlSeconds, 30 * 24 * 3600);
    assert.equal(s.codeTtlSeconds, 600);
    assert.equal(s.codeMaxTries, 5);
    // Five codes an hour, three of them for one address; 25 wrong codes a day
    // at most at a phone's code, whichever codes were live.
    assert.equal(s.codeSendMax, 5);
    assert.equal(s.codeSendWindowSeconds, 3600);
    assert.equal(s.codeSendAddressMax, 3);
    // Five codes with five tries each already come to 25 guesses, so asking for more codes that
    // day does not buy more guesses.
    assert.equal(s.codeGuessesMax, 25);
    assert.equal(s.codeGuessWindowSeconds, 24 * 3600);
    // The outbox hands out codes: only `npm start` and the tests turn it on.
    assert.equal(s.devOutbox, false);
    assert.equal(s.loginFailuresMax, 10);
    assert.equal(s.loginFailureWindowSeconds, 900);
    assert.equal(s.loginAddressFailuresMax, 5);
    assert.equal(s.loginSlowSeconds, 60);
    // Without a folder, registerWebApp serves no pages and installs only the JSON 404 answer.
    assert.equal(s.staticDir, undefined);
    assert.equal(s.seedDemo, false);
    // The folder and the number of workers can differ between machines, so only their form is
    // checked: an absolute path and at least one worker.
    assert.ok(isAbsolute(s.dataDir));
    assert.ok(s.workers >= 1);
  });

  // Each row holds an environment, the setting to read and its expected value. The rows show two
  // different rules: devOutbox stays off in development until DEV_OUTBOX turns it on, while
  // apiDocs is on outside production and an explicit API_DOCS wins either way.
  const flags: [Record<string, string>, 'devOutbox' | 'apiDocs', boolean][] = [
    [{ NODE_ENV: 'development' }, 'devOutbox', false],
    [{ NODE_ENV: 'production' }, 'devOutbox', false],
    [{ NODE_ENV: 'development', DEV_OUTBOX: '1' }, 'devOutbox', true],
    [{ NODE_ENV: 'development' }, 'apiDocs', true],
    [{ NODE_ENV: 'test' }, 'apiDocs', true],
    [{ NODE_ENV: 'production' }, 'apiDocs', false],
    [{ NODE_ENV: 'production', API_DOCS: '1' }, 'apiDocs', true],
    [{ NODE_ENV: 'development', API_DOCS: '0' }, 'apiDocs', false],
    // Production in any case is production.
    [{ NODE_ENV: 'Production' }, 'apiDocs', false],
    [{ NODE_ENV: 'PRODUCTION' }, 'apiDocs', false],
  ];
  // Makes one test per row with the environment in its title, so a failure names the combination
  // that broke.
  for (const [env, name, expected] of flags) {
    it(`${name} with ${JSON.stringify(env)} is ${expected}`, () => {
      assert.equal(loadSettings(env)[name], expected);
    });
  }

  // Values that must stop the start instead of falling back to a default: 70000 is above the
  // highest port, 65535, and 1.5 is not a whole number of seconds. In rows with two settings, the
  // one the error must name comes first.
  const refused: Record<string, string>[] = [
    { PORT: 'eighty' },
    { PORT: '70000' },
    { TOKEN_TTL_SECONDS: '1.5' },
    { WORKERS: '0' },
    { LOG_LEVEL: 'loud' },
    { DEV_OUTBOX: 'maybe' },
    { API_DOCS: 'perhaps' },
    { LOGIN_FAILURES_MAX: '0' },
    // The outbox hands out every code: never in production, however it is spelled.
    { DEV_OUTBOX: '1', NODE_ENV: 'production' },
    { DEV_OUTBOX: '1', NODE_ENV: 'Production' },
    // Trusting every address lets any client name its own.
    { TRUST_PROXY: '0.0.0.0/0' },
    { TRUST_PROXY: '10.0.0.1, ::/0' },
  ];
  for (const env of refused) {
    it(`refuses ${JSON.stringify(env)} with a message naming the setting`, () => {
      // Object.keys keeps the order of writing, so { DEV_OUTBOX: '1', NODE_ENV: 'production' }
      // expects DEV_OUTBOX in the message. Swapping the two would make the test look for NODE_ENV.
      const name = Object.keys(env)[0];
      // The check returns false for another kind of error or a message without the name, and
      // assert.throws then fails. A stray TypeError therefore does not pass as a refusal.
      assert.throws(
        () => loadSettings(env),
        (err: unknown) => err instanceof SettingsError && err.message.includes(name),
      );
    });
  }
});

describe('the server', () => {
  it('answers health, unknown routes and the dev outbox as documented', async () => {
    const server = await buildTestServer();
    try {
      assert.deepEqual((await api(server, 'GET', '/health')).body, { status: 'ok' });
      // Only the presence of a message is checked here, so its wording can change freely.
      const missing = await api<{ message: string }>(server, 'GET', '/nothing-here');
      assert.equal(missing.status, 404);
      assert.ok(missing.body.message);
      // The plus of the number is written %2B because a bare + in a query string is read as a
      // space. No account was registered with this number, so there is no code to show.
      const noCode = await api<{ message: string }>(
        server,
        'GET',
        '/dev/outbox?phone=%2B447700900999',
      );
      assert.equal(noCode.status, 404);
      assert.ok(noCode.body.message);
    } finally {
      await server.close();
    }
  });

  it('has no development outbox when it is off', async () => {
    const server = await buildTestServer({ devOutbox: false });
    try {
      const details = registrationDetails();
      // Registering first matters: with the outbox on, this phone would have a code to show, so
      // the 404 below comes from the outbox being off and not from an unknown number.
      await api(server, 'POST', '/auth/register', {
        body: { ...details, passwordConfirm: details.password },
      });
      const res = await api(
        server,
        'GET',
        `/dev/outbox?phone=${encodeURIComponent(details.phone)}`,
      );
      assert.equal(res.status, 404);
    } finally {
      await server.close();
    }
  });

  it('serves no API description when it is off', async () => {
    const server = await buildTestServer({ apiDocs: false });
    try {
      // Covers the page, the JSON document and a static file behind the page, as turning off only
      // the page would still leave the description readable.
      for (const url of ['/api/docs', '/api/docs/json', '/api/docs/static/index.html']) {
        const res = await server.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 404, url);
      }
      // Shows that the 404s above come from a working server.
      assert.equal((await api(server, 'GET', '/health')).status, 200);
    } finally {
      await server.close();
    }
  });

  it('answers an unexpected failure with 500 and a message, never the stack', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
    // Built directly from the default settings, with a temporary data folder and a silent log, so
    // that the failing route can be added before the first request. Fastify refuses new routes
    // once it has started.
    const app = await buildServer({ ...loadSettings({}), dataDir, logLevel: 'silent' });
    app.get('/api/v1/boom', async () => {
      throw new Error('secret internals at /srv/app.ts:12');
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/api/v1/boom' });
      assert.equal(res.statusCode, 500);
      // Compares the whole body, so an added stack member or the thrown text would fail the test.
      assert.deepEqual(res.json(), { message: 'Something went wrong on our side' });
    } finally {
      // The server is closed before its data folder is deleted, as it may still have files open
      // there.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes an empty JSON body as no body, and still refuses broken JSON', async () => {
    const server = await buildTestServer();
    try {
      const { token, user } = await createVerifiedUser(server);
      // Takes the body as raw text and names the content type itself, because neither broken JSON
      // nor an empty body could be written as an object.
      const send = (method: string, path: string, body: string) =>
        api<{ message?: string }>(server, method, path, {
          token,
          body,
          headers: { 'content-type': 'application/json' },
        });
      const broken = await send('PATCH', `/users/${user._id}`, '{"name": ');
      assert.equal(broken.status, 400);
      assert.ok(broken.body.message);
      // Also 400, but for another reason than the broken JSON: the empty text counts as no body,
      // and the route's schema then misses the members it needs.
      const emptyPatch = await send('PATCH', `/users/${user._id}`, '');
      assert.equal(emptyPatch.status, 400, 'a patch still needs its members');
      assert.ok(emptyPatch.body.message);
      // Fastify's own JSON parser refuses an empty body, so this 200 depends on the server's
      // gentler handling. It comes last because it deletes the account the other requests use.
      assert.equal((await send('DELETE', `/users/${user._id}`, '')).status, 200);
    } finally {
      await server.close();
    }
  });

  it('serves the web app with a fallback to index.html for app routes only', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    // The files must be there before the server starts, since registerWebApp throws when the
    // folder has no index.html.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
    const server = await startTestServer({ staticDir });
    try {
      // The last path segment decides: my-details has no dot and gets the page, while missing.js
      // looks like a file and stays a 404. The unknown API path has no dot either, but its /api
      // prefix keeps it from the fallback.
      const cases: [string, number, RegExp][] = [
        ['/', 200, /text\/html/],
        ['/app.js', 200, /javascript/],
        ['/my-details', 200, /text\/html/],
        ['/missing.js', 404, /json/],
        ['/api/v1/unknown', 404, /json/],
      ];
      for (const [path, status, type] of cases) {
        const res = await fetch(`${server.baseUrl}${path}`);
        assert.equal(res.status, status, path);
        assert.match(res.headers.get('content-type') ?? '', type, path);
      }
      // The exact status is left open; what counts is that the answer is an error and not HTML.
      const content = await fetch(`${server.baseUrl}/content/no-such-route`);
      assert.ok(content.status >= 400, 'the content store paths never fall back to the page');
      assert.doesNotMatch(content.headers.get('content-type') ?? '', /html/);
      // Reads the text as well, since the content type alone would not prove that index.html was
      // sent.
      const page = await fetch(`${server.baseUrl}/my-details`);
      assert.match(await page.text(), /<title>Velmora<\/title>/);
    } finally {
      await server.close();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });

  it('lets browsers keep content-hashed build files and check everything else again', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    // Has 32 hex digits, and the caching pattern asks for at least 16. Bundles carry the hash
    // after a dash and assets after a dot, so both forms appear in the list.
    const hash = '43c4d03e7a28de863114bc5252fc554c';
    const files = [
      'index.html',
      'metadata.json',
      `_expo/static/js/web/index-${hash}.js`,
      `assets/src/assets/images/face.${hash}.png`,
      'vendor/models/blazeface.json',
    ];
    // The files share one content because only their headers are compared. The recursive mkdir
    // creates nested folders and accepts those already there.
    for (const file of files) {
      mkdirSync(dirname(join(staticDir, file)), { recursive: true });
      writeFileSync(join(staticDir, file), '<!doctype html>');
    }
    const server = await startTestServer({ staticDir });
    try {
      // The page must be checked again on each load, also when it answers an app route such as
      // /my-faces, because it names the hashed bundles: a stale copy would keep asking for the old
      // ones. The hashed files may be kept for 31,536,000 seconds, which is 365 days.
      const cases: [string, RegExp][] = [
        ['/', /^no-cache$/],
        ['/my-faces', /^no-cache$/],
        ['/metadata.json', /^no-cache$/],
        ['/vendor/models/blazeface.json', /^no-cache$/],
        [`/_expo/static/js/web/index-${hash}.js`, /max-age=31536000, immutable/],
        [`/assets/src/assets/images/face.${hash}.png`, /max-age=31536000, immutable/],
      ];
      for (const [path, caching] of cases) {
        const res = await fetch(`${server.baseUrl}${path}`);
        assert.equal(res.status, 200, path);
        assert.match(res.headers.get('cache-control') ?? '', caching, path);
      }
    } finally {
      await server.close();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('the code key without CODE_KEY', () => {
  it('is made once in the data folder, private to its owner, so a restart keeps the codes in flight valid', async () => {
    // Both servers below get this same storage, which is what makes the second one a restart of
    // the first and not a new installation.
    const storage = await freshStorage();
    try {
      const details = registrationDetails();
      // An undefined codeKey leaves the server to make a key of its own.
      const first = await buildTestServer({ ...storage, codeKey: undefined });
      let code: string;
      try {
        const registered = await api(first, 'POST', '/auth/register', {
          body: { ...details, passwordConfirm: details.password },
        });
        assert.equal(registered.status, 201);
        code = await outboxCode(first, details.phone);
      } finally {
        // The first server must be closed before the second opens the same storage.
        await first.close();
      }
      const keyFile = join(storage.dataDir, 'code-key');
      // The mask drops the file type bits from the mode. What remains, 0o600, lets the owner read
      // and write and gives nobody else access.
      assert.equal(statSync(keyFile).mode & 0o777, 0o600);
      const key = readFileSync(keyFile, 'utf8');

      const restarted = await buildTestServer({ ...storage, codeKey: undefined });
      try {
        // The code was issued by the first server, so it is accepted only if the second one works
        // with the same key.
        const verified = await api(restarted, 'PATCH', `/auth/verify-account/${code}`, {
          body: { phone: details.phone },
        });
        assert.equal(verified.status, 200, JSON.stringify(verified.body));
      } finally {
        await restarted.close();
      }
      // Comparing the text again catches a restart that writes a new key over the old one.
      assert.equal(readFileSync(keyFile, 'utf8'), key);
    } finally {
      await removeStorage(storage);
    }
  });
});

describe('API description', () => {
  it('lists every route with its members', async () => {
    const server = await buildTestServer();
    try {
      const res = await server.app.inject({ method: 'GET', url: '/api/docs/json' });
      assert.equal(res.statusCode, 200);
      // Declares only the members of the OpenAPI document that the checks below read.
      type Operation = {
        requestBody?: {
          content: {
            'application/json': {
              schema: { properties: Record<string, { description?: string }> };
            };
          };
        };
        responses: Record<string, unknown>;
      };
      const doc = res.json<{ paths: Record<string, Record<string, Operation>> }>();
      // Gives an empty list for a route without a JSON body, which is why the GET and DELETE rows
      // expect no members.
      const bodyMembers = (path: string, method: string) =>
        Object.keys(
          doc.paths[path]?.[method]?.requestBody?.content['application/json'].schema.properties ??
            {},
        );
      const routes: [string, string, string[]][] = [
        [
          'post',
          '/api/v1/auth/register',
          ['name', 'dob', 'email', 'password', 'passwordConfirm', 'phone'],
        ],
        ['patch', '/api/v1/auth/verify-account/{code}', ['phone']],
        ['post', '/api/v1/auth/login', ['phone', 'password']],
        ['post', '/api/v1/auth/resend-code', ['phone', 'passwordReset']],
        ['post', '/api/v1/auth/forgot-password/', ['phone']],
        ['patch', '/api/v1/auth/reset-password/{code}', ['phone', 'password', 'passwordConfirm']],
        ['get', '/api/v1/users/me', []],
        ['patch', '/api/v1/users/{id}', ['name', 'email', 'dob', 'phone', 'avatar']],
        ['delete', '/api/v1/users/{id}', []],
        ['get', '/api/v1/health', []],
      ];
      for (const [method, path, members] of routes) {
        // Comes first so that a missing route fails with its name, and so that the lines below can
        // index the path without further checks.
        assert.ok(doc.paths[path]?.[method], `${method} ${path} is described`);
        // Both lists are sorted because the order of members does not matter here; the expected
        // one is copied first, as sort would reorder the table itself.
        assert.deepEqual(
          bodyMembers(path, method).sort(),
          [...members].sort(),
          `${method} ${path} members`,
        );
        // Accepts either spelling of the key that stands for the whole range of client errors.
        assert.ok(
          doc.paths[path][method].responses['4XX'] ?? doc.paths[path][method].responses['4xx'],
        );
      }
      for (const path of [
        '/api/v1/auth/verify-account/{code}',
        '/api/v1/auth/reset-password/{code}',
      ]) {
        const phone =
          doc.paths[path].patch.requestBody?.content['application/json'].schema.properties.phone;
        assert.match(phone?.description ?? '', /phone the code was sent to/);
      }
      // The photo operations' multipart fields are described from the same forms the app sends.
      const forms = ['preProcess', 'faceMask', 'smooth', 'cheek', 'lip', 'brow', 'action'] as const;
      for (const name of forms) {
        const operation = doc.paths[`/api/v1${contract[name].path}`]?.post as
          | { requestBody?: { content: Record<string, { schema: { properties: object } }> } }
          | undefined;
        const form = operation?.requestBody?.content['multipart/form-data']?.schema;
        // Unlike the JSON members above, the fields are compared unsorted, so their order must
        // match formFields too. An operation that is not described yields an empty list and fails
        // against a form that has fields.
        assert.deepEqual(Object.keys(form?.properties ?? {}), formFields(name), `${name} fields`);
      }
      const preProcess = doc.paths['/api/v1/files/photo/pre_process'].post as {
        description?: string;
      };
      // Each of the seven codes is described with its thresholds (their values are the verdict tests' own).
      for (const code of [
        /blurry: sharpness .* ≥ [\d.]+ → 0/,
        /distance: .* < [\d.]+ → -2/,
        /rotation_z \(roll.*\|roll\| < \d+° → 0/,
        /rotation_y \(yaw.*\|yaw\| < \d+° → 0/,
        /rotation_x \(pitch.*\|pitch\| < \d+° → 0/,
        /brightness: .* < \d+ → -2/,
        /lighting: .* < [\d.]+ → 0/,
      ])
        assert.match(preProcess.description ?? '', code);
      const contentRoutes: [string, string][] = [
        ['get', '/content/{version}/data/query/{dataset}'],
        ['post', '/content/{version}/data/query/{dataset}'],
        ['post', '/content/{version}/data/mutate/{dataset}'],
        ['post', '/content/{version}/assets/images/{dataset}'],
        ['get', '/content/cdn/images/{project}/{dataset}/{file}'],
      ];
      // Only a summary is required of the content store routes, so a route that exists but was
      // left undescribed is caught.
      for (const [method, path] of contentRoutes) {
        const operation = doc.paths[path]?.[method] as { summary?: string } | undefined;
        assert.ok(operation?.summary, `${method} ${path} is described`);
      }
    } finally {
      await server.close();
    }
  });
});
