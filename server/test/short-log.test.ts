/*
 * Checks the short log format on three levels: a running server, the line formatter alone, and the
 * setting that selects it. The first test collects what the stream writes during a sign-up and
 * login, then looks for the expected request lines and for secrets that must not appear. The
 * second feeds single records to the formatter, which joins the start and end of a request through
 * a map the caller passes in. The records there must therefore keep their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { DevelopmentCodeSender } from '../src/accounts/code-sender.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { shortLine, shortLogStream } from '../src/short-log.js';
import { api, registrationDetails, startTestServer } from './support/server.js';

const clock = /^\d\d:\d\d:\d\d /;

describe('short log lines', () => {
  it('give one line per request and the other messages, nothing secret', async () => {
    const lines: string[] = [];
    const logStream = shortLogStream({ write: (text: string) => lines.push(text) });
    const server = await startTestServer({ logLevel: 'info', devOutbox: true }, { logStream });
    try {
      const base = server.baseUrl;
      // A fixed, unusual password, so that finding it in the log could not be chance.
      const details = registrationDetails({ password: 'SecretPassw0rd' });
      const { phone } = details;
      await api(base, 'GET', '/health');
      await api(base, 'POST', '/auth/register', {
        body: { ...details, passwordConfirm: details.password },
      });
      const code = (server.app.codeSender as DevelopmentCodeSender).lastCode(phone)?.code ?? '';
      await api(base, 'PATCH', `/auth/verify-account/${code}`, { body: { phone } });
      const login = await api<{ token: string }>(base, 'POST', '/auth/login', {
        body: { phone, password: details.password },
      });
      await api(base, 'GET', '/users/me', { token: login.body.token });
      await api(base, 'GET', '/no-such-route');

      const text = lines.join('');
      assert.ok(text.endsWith('\n'));
      // Time and duration differ on every run, so both are checked or cut off before the
      // comparison. A line such as "12:00:05 GET /api/v1/health 200 3 ms" becomes "GET
      // /api/v1/health 200".
      const requests = text
        .split('\n')
        .filter((line) => / (GET|POST|PATCH) /.test(line))
        .map((line) => {
          assert.match(line, clock);
          return line.replace(clock, '').replace(/ \d+ ms$/, '');
        });
      // The requests were awaited one by one, so their lines are expected in the same order. The
      // code is part of the verification path and has to be replaced there.
      assert.deepEqual(requests, [
        'GET /api/v1/health 200',
        'POST /api/v1/auth/register 201',
        'PATCH /api/v1/auth/verify-account/[code] 200',
        'POST /api/v1/auth/login 200',
        'GET /api/v1/users/me 200',
        'GET /api/v1/no-such-route 404',
      ]);
      assert.ok(
        text.split('\n').some((line) => line.includes('Development sender: code kept')),
        'the messages besides requests are kept',
      );
      // The word boundaries keep a longer number that merely contains the code from failing the
      // test.
      assert.ok(!new RegExp(`\\b${code}\\b`).test(text), 'the code stays out of the log');
      assert.ok(!text.includes(phone), 'phone numbers stay masked');
      assert.ok(!text.includes('{'), 'no JSON record is left');
      for (const secret of ['SecretPassw0rd', login.body.token]) {
        assert.ok(!text.includes(secret), `the log holds ${secret}`);
      }
    } finally {
      await server.close();
    }
  });

  it('keep warnings and errors with their cause, and lines that are not JSON', () => {
    // Shared by all the cases: the incoming request with id r1 gives no line but is remembered
    // here, and the completed record, which has no method or URL of its own, takes "GET /" from
    // it.
    const pending = new Map<string, string>();
    const time = Date.UTC(2026, 0, 2, 3, 4, 5);
    // Each case pairs a record with the pattern its line must match, or with undefined where no
    // line may come out. The response time of 1.6 is expected as a rounded 2 ms.
    const cases: [unknown, RegExp | undefined][] = [
      [
        { level: 40, time, msg: 'Worker queue full', err: { message: 'busy' } },
        / WARN Worker queue full \(busy\)$/,
      ],
      [
        {
          level: 50,
          time,
          msg: 'Request failed',
          err: { message: 'boom', stack: 'Error: boom\n    at x' },
        },
        / ERROR Request failed \nError: boom\n {4}at x$/,
      ],
      [
        { level: 30, time, msg: 'Server listening at http://127.0.0.1:8080' },
        / Server listening at/,
      ],
      [
        { level: 30, time, msg: 'incoming request', reqId: 'r1', req: { method: 'GET', url: '/' } },
        undefined,
      ],
      [
        {
          level: 30,
          time,
          msg: 'request completed',
          reqId: 'r1',
          res: { statusCode: 304 },
          responseTime: 1.6,
        },
        / GET \/ 304 2 ms$/,
      ],
      ['Velmora is running at http://127.0.0.1:8080', /^Velmora is running at/],
    ];
    for (const [record, expected] of cases) {
      // Objects are passed as JSON text, the form a logger writes; the plain string goes in as it
      // is and has to come out without a clock.
      const line = typeof record === 'string' ? record : JSON.stringify(record);
      const short = shortLine(line, pending);
      if (expected === undefined) assert.equal(short, undefined, line);
      else assert.match(short ?? '', expected, line);
    }
    // An entry left behind by each finished request would make the map grow for as long as the
    // service runs.
    assert.equal(pending.size, 0, 'a finished request is forgotten');
  });

  it('are chosen with LOG_FORMAT, JSON unless told', () => {
    assert.equal(loadSettings({}).logFormat, 'json');
    assert.equal(loadSettings({ LOG_FORMAT: 'short' }).logFormat, 'short');
    // An unknown format has to stop the loading of the settings instead of falling back to JSON.
    assert.throws(() => loadSettings({ LOG_FORMAT: 'pretty' }), SettingsError);
  });
});
