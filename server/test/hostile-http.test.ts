// Requests an attacker (or a broken client) sends at the HTTP level: bodies
// that cannot be read, forms without their boundary or cut short, requests
// trickled in to hold a socket, and more work than the service takes on. Each
// row asserts the answer and its message, and that nothing was applied.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { sql } from '../src/db/driver.js';
import { FacePool } from '../src/face/pool.js';
import { facePhotos } from './fixtures/face-photos.js';
import { photoClient, postPhoto } from './fixtures/photo-client.js';
import {
  api,
  createVerifiedUser,
  outboxCode,
  registrationDetails,
  startTestServer,
  type TestServer,
} from './support/server.js';

/**
 * 65,536 bytes. The server is started with this limit, and the oversized registration below uses a
 * name of this many characters, so the name alone fills the limit and the rest of the JSON goes
 * over it.
 */
const BODY_LIMIT = 64 * 1024;
/**
 * The content type carries the boundary as it stands; in the body each part starts with two dashes
 * before it, and the closing one has two more after it.
 */
const boundary = 'velmora-test-boundary';

/** A multipart body of text fields, as a browser writes it, with its closing boundary. */
const formBody = (fields: Record<string, string>, close = true): string =>
  Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('') + (close ? `--${boundary}--\r\n` : '');

const multipart = `multipart/form-data; boundary=${boundary}`;

interface Answer {
  status: number;
  headers: Headers;
  body: { message?: string };
}

async function send(
  baseUrl: string,
  path: string,
  headers: Record<string, string>,
  body: string | Buffer,
): Promise<Answer> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  // The body is read as text first because it can be consumed only once, and an answer that is not
  // JSON must still be there to show.
  const text = await res.text();
  let parsed: Answer['body'] = {};
  try {
    parsed = JSON.parse(text) as Answer['body'];
  } catch {
    // Keeping the raw text in `message` lets a row fail on its message pattern with the real
    // answer in view, instead of on a parse error.
    parsed = { message: `(not JSON) ${text}` };
  }
  return { status: res.status, headers: res.headers, body: parsed };
}

// These tests share one server, one user and one face, so a test that changes the face or the log
// affects those after it.
describe('hostile requests', () => {
  let server: TestServer;
  let pool: FacePool;
  let token: string;
  let faceId: string;
  let photo: Buffer;
  let shownBefore: string;
  let log = '';

  /** The picture the face shows now: a no-change brow rendering hands back the newest one. */
  const shown = async () =>
    (await photoClient(server.baseUrl, token).brow(faceId)).toString('base64');

  // The order counts: the server needs the pool, the face needs a signed-in user, and the baseline
  // picture is taken last, once the face exists.
  before(async () => {
    // One worker thread with room for one waiting photo, and one request per face.
    pool = new FacePool(1, 25_000_000, { maxQueue: 1 });
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // Collects everything the server logs in one string, which the queue test empties first
        // and then parses line by line.
        log += String(chunk);
        done();
      },
    });
    server = await startTestServer(
      { bodyLimitBytes: BODY_LIMIT, faceQueueMax: 1, logLevel: 'warn' },
      { facePool: pool, logStream },
    );
    token = (await createVerifiedUser(server.baseUrl)).token;
    photo = await facePhotos.upright();
    faceId = await photoClient(server.baseUrl, token).faceId(photo);
    shownBefore = await shown();
  });
  after(async () => {
    // The pool is made by this suite and handed to the server, so it is closed here too, after the
    // server whose requests run on it.
    await server.close();
    await pool.close();
  });

  test('forms that cannot be read are 400 or 413 with a message, and the face is unchanged', async () => {
    // A complete cheek request with a volume of 5: if one of the damaged forms were applied after
    // all, the picture would differ from `shownBefore`.
    const cheek = () => ({ face_id: faceId, cheek_volume: '5', action: '1' });
    // The head of a file part ends with an empty line; what follows is content. The row that uses
    // it adds the first 300 bytes of the photo and no boundary, so the part stays open.
    const fileHead =
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    // Each row holds a name, the content type, a function that builds the body, the expected
    // status and a pattern for the message.
    const rows: [string, string, () => string, number, RegExp][] = [
      [
        'no boundary in the content type',
        'multipart/form-data',
        () => formBody(cheek()),
        400,
        /could not be read \(Multipart: Boundary not found\)/,
      ],
      [
        'an empty boundary',
        'multipart/form-data; boundary=',
        () => formBody(cheek()),
        400,
        /could not be read \(it has no boundary\)/,
      ],
      [
        'the body cut before the closing boundary',
        multipart,
        () => formBody(cheek(), false),
        400,
        /could not be read \(Unexpected end of multipart data\)/,
      ],
      [
        'garbage after the last part instead of the closing boundary',
        multipart,
        () => `${formBody(cheek(), false)}garbage that is no part`,
        400,
        /could not be read/,
      ],
      [
        'a file part cut in the middle',
        multipart,
        () => `${formBody(cheek(), false)}${fileHead}${photo.subarray(0, 300).toString('latin1')}`,
        400,
        // Which of the two the form reader says depends on whether the body
        // has all arrived when it starts reading (later behind a slower
        // sign-in check, as on PostgreSQL).
        /could not be read \((Part terminated early|Unexpected end of multipart data)/,
      ],
      ['bytes that are no parts at all', multipart, () => 'hello', 400, /could not be read/],
      [
        'more fields than any photo request has',
        multipart,
        () =>
          formBody({
            ...cheek(),
            ...Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, 'x'])),
          }),
        413,
        /too many fields: at most 50/,
      ],
      [
        'a field named __proto__',
        multipart,
        // fromEntries makes an own member of it, where a literal would set the prototype.
        () => formBody(Object.fromEntries([['__proto__', 'x'], ...Object.entries(cheek())])),
        400,
        /may not be named "__proto__"/,
      ],
    ];
    // The rows run one after another, so a changed face can be pinned to the row that caused it,
    // and no row meets a queue filled by another.
    for (const [name, contentType, body, status, message] of rows) {
      const res = await send(
        server.baseUrl,
        '/api/v1/files/photo/cheek',
        { authorization: `Bearer ${token}`, 'content-type': contentType },
        body(),
      );
      assert.equal(res.status, status, `${name}: ${res.status} ${res.body.message}`);
      assert.match(res.body.message ?? '', message, name);
      assert.equal(await shown(), shownBefore, `${name}: the face changed`);
    }
  });

  test('an epilogue after the closing boundary is ignored, as multipart allows', async () => {
    // The epilogue holds a further boundary line on purpose: after the closing boundary even that
    // must not start a new part or make the form unreadable.
    const res = await send(
      server.baseUrl,
      '/api/v1/files/photo/face_mask',
      { authorization: `Bearer ${token}`, 'content-type': multipart },
      `${formBody({ face_id: faceId, json: '2' })}an epilogue\r\n--${boundary}\r\nmore`,
    );
    assert.equal(res.status, 200, res.body.message);
  });

  test('JSON bodies that cannot be read are refused with a message, and no account is made', async () => {
    // Called once per row. The details are complete, with a matching `passwordConfirm`, so that a
    // refusal comes from what the row does to them.
    const details = () => {
      const d = registrationDetails();
      return { ...d, passwordConfirm: d.password };
    };
    const json = { 'content-type': 'application/json' };
    // The builders return raw text because an object could not express these bodies. `__proto__`
    // written in a literal would set the prototype and be lost in `JSON.stringify`, so the member
    // is inserted into the finished string after its opening brace.
    const rows: [string, Record<string, string>, (d: object) => string | Buffer, number, RegExp][] =
      [
        ['broken JSON', json, (d) => JSON.stringify(d).slice(0, -3), 400, /not valid JSON/],
        [
          'a __proto__ member',
          json,
          (d) => JSON.stringify(d).replace(/^\{/, '{"__proto__":{"admin":true},'),
          400,
          /not valid JSON/,
        ],
        [
          'a constructor.prototype member',
          json,
          (d) => JSON.stringify(d).replace(/^\{/, '{"constructor":{"prototype":{"admin":true}},'),
          400,
          /not valid JSON/,
        ],
        [
          'a body over the limit',
          json,
          (d) => JSON.stringify({ ...d, name: 'x'.repeat(BODY_LIMIT) }),
          413,
          /too large: at most 64 kB/,
        ],
        [
          'a body that is not JSON',
          { 'content-type': 'application/xml' },
          () => '<register/>',
          415,
          /send JSON \(application\/json\)/,
        ],
        [
          'a gzip body, which is never inflated',
          { ...json, 'content-encoding': 'gzip' },
          (d) => gzipSync(JSON.stringify(d)),
          400,
          /not valid JSON/,
        ],
        ['a JSON list', json, (d) => JSON.stringify([d]), 400, /must be a JSON object/],
        [
          'a name holding a NUL character, which PostgreSQL cannot store',
          json,
          (d) => JSON.stringify({ ...d, name: 'Eve\u0000 Admin' }),
          400,
          /"name" cannot hold the character U\+0000/,
        ],
        [
          'an e-mail address holding half of a character',
          json,
          (d) => JSON.stringify(d).replace(/"email":"/, '"email":"\\ud800'),
          400,
          /"email" holds half of a character/,
        ],
        ['a form', { 'content-type': multipart }, () => formBody({}), 400, /JSON object/],
      ];
    for (const [name, headers, body, status, message] of rows) {
      const d = details();
      const res = await send(server.baseUrl, '/api/v1/auth/register', headers, body(d));
      assert.equal(res.status, status, `${name}: ${res.status} ${res.body.message}`);
      assert.match(res.body.message ?? '', message, name);
      // Logging in with the row's own phone and password asks the service itself whether an
      // account exists; 401 is also what a phone without an account gets.
      const login = await api(server.baseUrl, 'POST', '/auth/login', {
        body: { phone: d.phone, password: d.password },
      });
      assert.equal(login.status, 401, `${name}: an account was made`);
    }
  });

  // Shared check for overload: at least one answer is 503 with the busy message, and the rest are
  // 200. It returns the refused answers for closer checks and does not require a 200, so a caller
  // that needs one must assert it.
  const busyAnswers = <T extends { status: number; message?: string }>(answers: T[]): T[] => {
    const busy = answers.filter((a) => a.status === 503);
    // Without this, the loop below would pass on an empty list and show nothing about overload.
    assert.ok(busy.length > 0, `some answer is busy: ${answers.map((a) => a.status).join(' ')}`);
    for (const a of busy) assert.match(a.message ?? '', /busy, try again/);
    assert.ok(
      answers.every((a) => a.status === 200 || a.status === 503),
      answers.map((a) => `${a.status} ${a.message}`).join('; '),
    );
    return busy;
  };

  test('a full worker queue answers 503 busy with Retry-After, logged as a warning, and keeps no face', async () => {
    // Drops what earlier tests logged, so the lines parsed below belong to this burst.
    log = '';
    const form = () => {
      const f = new FormData();
      f.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
      return f;
    };
    // Six photos at once meet one worker and one waiting place, so some must be refused. How many
    // depends on timing, which is why no exact count is asserted.
    const answers = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const res = await fetch(`${server.baseUrl}/api/v1/files/photo/pre_process`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form(),
        });
        const body = (await res.json()) as {
          message?: string;
          data?: { info: { face_id?: string } };
        };
        return { status: res.status, headers: res.headers, message: body.message, body };
      }),
    );
    for (const a of busyAnswers(answers)) {
      assert.equal(a.headers.get('retry-after'), '2');
      assert.equal(a.body.data, undefined, 'a refused photo got a face');
    }
    // The log has one JSON object per line. `trim` removes the last newline, which would otherwise
    // leave an empty line that `JSON.parse` throws on.
    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { level: number; status?: number; err?: unknown });
    const refusals = lines.filter((l) => l.status === 503);
    assert.ok(refusals.length > 0, 'the refusals are logged');
    for (const line of refusals) {
      assert.equal(line.level, 40, 'logged as a warning');
      assert.equal(line.err, undefined, 'logged without an error and its stack');
    }
    assert.ok(!lines.some((l) => l.level >= 50), 'nothing logged as an error');
  });

  test('more requests for one face than its queue holds answer 503 busy, and only the answered ones apply', async () => {
    // Five different volumes, so that the picture shown afterwards tells which request was
    // applied.
    const volumes = [2, 3, 4, 5, 6];
    // `Promise.all` keeps the answers in the order of `volumes`, whichever arrived first.
    const answers = await Promise.all(
      volumes.map(async (volume) => {
        const res = await postPhoto<{ data?: { result: string } }>(
          server.baseUrl,
          'cheek',
          { face_id: faceId, cheek_volume: volume, action: '1' },
          token,
        );
        return { status: res.status, message: res.body.message, result: res.body.data?.result };
      }),
    );
    busyAnswers(answers);
    // Renderings of one kind replace each other: the face shows the last one answered.
    const answered = answers.filter((a) => a.status === 200);
    // `busyAnswers` accepts a list of refusals only, and then the index of the last answered
    // request below would be -1.
    assert.ok(answered.length > 0);
    const client = photoClient(server.baseUrl, token);
    const newest = (await client.lip(faceId)).toString('base64');
    assert.equal(newest, answered[answered.length - 1].result);
    await client.action(faceId, 1);
    await client.action(faceId, 1);
  });
});

/** What the service answers on a raw socket, and how long it took to close it. */
function rawExchange(
  port: number,
  start: string,
  trickle?: { bytes: string; everyMs: number },
): Promise<{ text: string; ms: number }> {
  // Resolves only when the socket closes and never rejects, so a connection the service kept open
  // would leave the test waiting rather than pass.
  return new Promise((resolve) => {
    const began = Date.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    let sent = 0;
    socket.on('connect', () => {
      // An empty `start` sends nothing at all; one of the rows relies on that to test a silent
      // connection.
      if (start) socket.write(start);
      if (trickle) {
        timer = setInterval(() => {
          // Sends one character per tick until the text runs out. The service may end the
          // connection in the middle, so `writable` is checked before each write.
          if (sent < trickle.bytes.length && socket.writable) socket.write(trickle.bytes[sent++]);
        }, trickle.everyMs);
      }
    });
    socket.on('data', (chunk) => (text += String(chunk)));
    // A reset while bytes are still being written raises `error`, which would be thrown if nobody
    // listened. `close` follows in any case and settles the promise with the text received so far.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // Stops the trickle, which would otherwise keep ticking after the socket is gone. With no
      // trickle the timer is undefined, which `clearInterval` ignores.
      clearInterval(timer);
      resolve({ text, ms: Date.now() - began });
    });
  });
}

describe('slow and oversized requests', () => {
  let server: TestServer;
  let port: number;

  before(async () => {
    // The request limit of 1 second is far below the idle limit of 5, so a connection closed
    // within the 4000 ms asserted below was not ended by the idle limit.
    server = await startTestServer({ requestTimeoutSeconds: 1, connectionIdleSeconds: 5 });
    port = Number(new URL(server.baseUrl).port);
  });
  after(() => server.close());

  test('are answered and their connection closed instead of holding a socket', async () => {
    const d = registrationDetails();
    const registration = JSON.stringify({ ...d, passwordConfirm: d.password });
    // The declared length is what makes the service wait: it must count bytes, not characters,
    // hence `Buffer.byteLength` for the registration. The login row declares 1000 and sends 25.
    const head = (path: string, length: number) =>
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${length}\r\n\r\n`;
    // The trickles are too slow for the 1 second allowed. At 20 ms a byte only about 50 bytes of
    // the registration arrive in it, and at 100 ms a character one `X-Slow` line of 11 characters
    // takes 1.1 seconds.
    const rows: [string, string, { bytes: string; everyMs: number } | undefined, RegExp][] = [
      [
        'a whole registration, one byte every 20 ms',
        head('/api/v1/auth/register', Buffer.byteLength(registration)),
        { bytes: registration, everyMs: 20 },
        /^HTTP\/1\.1 408 /,
      ],
      [
        'headers, one line every 100 ms',
        'GET /api/v1/health HTTP/1.1\r\n',
        { bytes: 'X-Slow: 1\r\n'.repeat(100), everyMs: 100 },
        /^HTTP\/1\.1 408 /,
      ],
      [
        'a body shorter than its Content-Length',
        `${head('/api/v1/auth/login', 1000)}{"phone":"+447700900123"}`,
        undefined,
        /^HTTP\/1\.1 408 /,
      ],
      ['a connection that sends nothing', '', undefined, /^HTTP\/1\.1 408 /],
      [
        'headers over the size limit',
        `GET /api/v1/health HTTP/1.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
        undefined,
        /^HTTP\/1\.1 431 /,
      ],
    ];
    // All rows run at the same time on connections of their own, so the test lasts as long as the
    // slowest row, not their sum.
    const answers = await Promise.all(
      rows.map(([, start, trickle]) => rawExchange(port, start, trickle)),
    );
    rows.forEach(([name, , , status], i) => {
      const { text, ms } = answers[i];
      assert.match(text, status, `${name}: ${JSON.stringify(text)}`);
      // The body starts after the first empty line, four characters past the start of the two line
      // breaks. The status check comes first, so a connection closed without an answer fails there
      // with its text shown.
      const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { message: string };
      assert.match(body.message, /took too long to arrive|headers are too large/, name);
      assert.ok(ms < 4000, `${name}: the connection stayed open ${ms} ms`);
    });
    // The status alone does not prove that the partly received registration was dropped, so its
    // phone and password are tried: 401 means there is no such account to sign in to.
    const login = await api(server.baseUrl, 'POST', '/auth/login', {
      body: { phone: d.phone, password: d.password },
    });
    assert.equal(login.status, 401, 'the trickled registration made an account');
  });
});

describe("guessing one account's password", () => {
  let server: TestServer;

  before(async () => {
    // An address is stopped after 2 failures and the account slowed after 4, both small enough to
    // reach in a few requests. Trusting the local proxy makes the `x-forwarded-for` header count
    // as the client's address, so one machine can play several.
    server = await startTestServer({
      trustProxy: ['127.0.0.1'],
      loginFailuresMax: 4,
      loginAddressFailuresMax: 2,
      loginSlowSeconds: 30,
      loginFailureWindowSeconds: 900,
    });
  });
  after(() => server.close());

  const login = (target: string, phone: string, password: string, address: string) =>
    api<{ message?: string; token?: string }>(target, 'POST', '/auth/login', {
      body: { phone, password },
      headers: { 'x-forwarded-for': address },
    });

  test('stops the guessing address, slows the others once the account has had too many, and never holds back the owner elsewhere', async () => {
    const victim = await createVerifiedUser(server.baseUrl);
    const bystander = await createVerifiedUser(server.baseUrl);
    // The same account by another form of its number counts as the same account.
    const otherForm = victim.phone.replace(/^\+44/, '+440');
    const [a, b, c, owner] = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '198.51.100.7'];
    // The order of the rows matters, since each builds on the failures before it. A's two, B's one
    // and C's one make the four that slow the account, so C waits about 30 seconds after a single
    // failure. The owner's address has no failures and still gets in, and A is stopped for this
    // account only.
    const rows: [string, string, string, string, number, RegExp][] = [
      ['a wrong password from A', a, victim.phone, 'Wrong1pass', 401, /Invalid phone or password/],
      ['a second one from A', a, otherForm, 'Wrong2pass', 401, /Invalid phone or password/],
      [
        'a third from A',
        a,
        victim.phone,
        'Wrong3pass',
        429,
        /Too many wrong passwords.*15 minutes/,
      ],
      ['the right password from A', a, victim.phone, victim.password, 429, /Too many wrong/],
      ['a wrong one from B', b, victim.phone, 'Wrong4pass', 401, /Invalid phone or password/],
      ['a wrong one from C: the fourth', c, victim.phone, 'Wrong5pass', 401, /Invalid phone/],
      [
        'C again at once: slowed',
        c,
        victim.phone,
        'Wrong6pass',
        429,
        /Try again in (29|30) seconds/,
      ],
      [
        'the owner at an address of their own',
        owner,
        victim.phone,
        victim.password,
        200,
        /logged in/,
      ],
      ['another account from A', a, bystander.phone, bystander.password, 200, /logged in/],
    ];
    for (const [name, address, phone, password, status, message] of rows) {
      const res = await login(server.baseUrl, phone, password, address);
      assert.equal(res.status, status, `${name}: ${res.status} ${res.body.message}`);
      assert.match(res.body.message ?? '', message, name);
      // A refusal must not carry a token, whatever its status and message say.
      if (status !== 200) assert.equal(res.body.token, undefined, `${name}: signed in`);
    }
  });

  test('answers a phone with no account exactly as one with an account', async () => {
    const registered = await createVerifiedUser(server.baseUrl);
    const nobody = registrationDetails().phone;
    const answers = async (phone: string) => {
      const seen: string[] = [];
      // With the limits above, the first address fails twice and is stopped at its third try. The
      // next two bring the account to four failures, so the last try is slowed: 401, 401, 429,
      // 401, 401, 429.
      for (const address of [
        '192.0.2.1',
        '192.0.2.1',
        '192.0.2.1',
        '192.0.2.2',
        '192.0.2.3',
        '192.0.2.3',
      ]) {
        const res = await login(server.baseUrl, phone, 'Wrong0pass', address);
        seen.push(`${res.status} ${res.body.message}`);
      }
      return seen;
    };
    const forRegistered = await answers(registered.phone);
    // Makes sure the sequence reaches a refusal, so the comparison below covers the 429 answers as
    // well as the 401 ones.
    assert.ok(
      forRegistered.some((a) => a.startsWith('429')),
      forRegistered.join('; '),
    );
    assert.deepEqual(await answers(nobody), forRegistered);
  });

  test('lets the stopped address in once the window has passed, and the count starts over', async () => {
    // A server of its own with a window of 2 seconds, since the suite's window of 900 could not be
    // waited out.
    const short = await startTestServer({
      trustProxy: ['127.0.0.1'],
      loginAddressFailuresMax: 2,
      loginFailureWindowSeconds: 2,
    });
    try {
      const victim = await createVerifiedUser(short.baseUrl);
      const from = '203.0.113.9';
      assert.equal((await login(short.baseUrl, victim.phone, 'Wrong1pass', from)).status, 401);
      assert.equal((await login(short.baseUrl, victim.phone, 'Wrong2pass', from)).status, 401);
      // The right password is refused as well: the stop applies to the address and does not depend
      // on what is sent from it.
      const stopped = await login(short.baseUrl, victim.phone, victim.password, from);
      assert.equal(stopped.status, 429);
      assert.match(
        stopped.body.message ?? '',
        /Try again in [12] seconds?, or reset your password/,
      );
      // Polls every 100 ms for up to 10 seconds instead of sleeping for a fixed time. The tries
      // use the right password, and the success that must follow shows that refused tries do not
      // prolong the stop.
      const deadline = Date.now() + 10_000;
      let res = stopped;
      while (res.status === 429 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        res = await login(short.baseUrl, victim.phone, victim.password, from);
      }
      assert.equal(res.status, 200, res.body.message);
      // A wrong password is 401 again, not 429, and the right one still works after it. With a
      // limit of 2, the two old failures would have stopped both if they still counted.
      assert.equal((await login(short.baseUrl, victim.phone, 'Wrong3pass', from)).status, 401);
      assert.equal((await login(short.baseUrl, victim.phone, victim.password, from)).status, 200);
    } finally {
      // The suite's `after` closes only the shared server, so this one is closed here even when an
      // assertion fails.
      await short.close();
    }
  });
});

describe("a stranger asking for one phone's codes", () => {
  let server: TestServer;

  before(async () => {
    // Of the 5 codes a phone may be sent, one address can ask for 3 at most; 4 wrong guesses block
    // further ones for that phone.
    server = await startTestServer({
      trustProxy: ['127.0.0.1'],
      codeSendMax: 5,
      codeSendAddressMax: 3,
      codeGuessesMax: 4,
    });
  });
  after(() => server.close());

  const from = (address: string) => ({ 'x-forwarded-for': address });

  test("uses up only his own address's share of them, for an hour at most", async () => {
    const owner = await createVerifiedUser(server.baseUrl);
    const ask = (address: string) =>
      api<{ message?: string }>(server.baseUrl, 'POST', '/auth/forgot-password/', {
        body: { phone: owner.phone },
        headers: from(address),
      });
    // The code from sign-up is the phone's first, so these three make four. One of the five is
    // left for the owner, and the refused request after them must not use it up.
    for (let i = 0; i < 3; i++) assert.equal((await ask('203.0.113.20')).status, 200);
    const refused = await ask('203.0.113.20');
    assert.equal(refused.status, 429);
    assert.match(refused.body.message ?? '', /Try again in (59|60) minutes/);
    // The owner, elsewhere, still gets a code and can use it.
    assert.equal((await ask('198.51.100.20')).status, 200);
    const code = await outboxCode(server.baseUrl, owner.phone);
    const reset = await api(server.baseUrl, 'PATCH', `/auth/reset-password/${code}`, {
      body: { phone: owner.phone, password: 'N3w-passw0rd', passwordConfirm: 'N3w-passw0rd' },
      headers: from('198.51.100.20'),
    });
    assert.equal(reset.status, 200, JSON.stringify(reset.body));
  });

  test('guessing at the codes is bounded per phone, whichever codes were live', async () => {
    const owner = await createVerifiedUser(server.baseUrl);
    const guess = (code: string) =>
      api<{ message?: string }>(server.baseUrl, 'PATCH', `/auth/reset-password/${code}`, {
        body: { phone: owner.phone, password: 'N3w-passw0rd', passwordConfirm: 'N3w-passw0rd' },
        headers: from('203.0.113.30'),
      });
    const ask = () =>
      api(server.baseUrl, 'POST', '/auth/forgot-password/', {
        body: { phone: owner.phone },
        headers: from('198.51.100.30'),
      });
    assert.equal((await ask()).status, 200);
    const right = await outboxCode(server.baseUrl, owner.phone);
    // Picks a guess that is certain to be wrong, even when the code sent happens to be 0000.
    const wrong = right === '0000' ? '0001' : '0000';
    for (let i = 0; i < 4; i++) assert.equal((await guess(wrong)).status, 400);
    // After four wrong guesses even the right code is refused, so someone who finds it on a fifth
    // try gains nothing.
    const stopped = await guess(right);
    assert.equal(stopped.status, 429);
    assert.match(stopped.body.message ?? '', /Too many wrong codes for this phone\. Try again in/);
  });

  test('wrong codes count for a day (CODE_GUESS_WINDOW_SECONDS 86400): an hour old they still stop, a day and a second old no longer', async () => {
    const owner = await createVerifiedUser(server.baseUrl);
    const reset = (code: string) =>
      api<{ message?: string }>(server.baseUrl, 'PATCH', `/auth/reset-password/${code}`, {
        body: { phone: owner.phone, password: 'N3w-passw0rd', passwordConfirm: 'N3w-passw0rd' },
        headers: from('203.0.113.31'),
      });
    const ask = () =>
      api(server.baseUrl, 'POST', '/auth/forgot-password/', {
        body: { phone: owner.phone },
        headers: from('198.51.100.31'),
      });
    // Moves this phone's recorded failures back in time by `ms`, so the test can cross a day
    // without waiting or touching the clock. Calls add up.
    const age = (ms: number) =>
      server.app.db.run(
        sql`UPDATE code_failures SET failed_at = failed_at - ${ms} WHERE phone = ${owner.phone}`,
      );
    assert.equal((await ask()).status, 200);
    const first = await outboxCode(server.baseUrl, owner.phone);
    for (let i = 0; i < 4; i++)
      assert.equal((await reset(first === '0000' ? '0001' : '0000')).status, 400);
    // One hour of the day has passed, which leaves 82,800 seconds or 1380 minutes. The pattern
    // below also takes 1379 for the time the requests themselves need.
    await age(3_600_000);
    // Asks for a new code on purpose: it must not clear the failures counted against the earlier
    // one.
    assert.equal((await ask()).status, 200);
    const stopped = await reset(await outboxCode(server.baseUrl, owner.phone));
    assert.equal(stopped.status, 429);
    assert.match(
      stopped.body.message ?? '',
      /^Too many wrong codes for this phone\. Try again in 13(79|80) minutes\.$/,
    );
    // Together with the first hour this makes 86,401,000 ms, one second more than a day, so the
    // four failures fall out of the window.
    await age(82_801_000);
    // No new code is asked for here, so the one refused above must still be usable: a guess that
    // is held back does not spend it.
    const code = await outboxCode(server.baseUrl, owner.phone);
    assert.equal((await reset(code)).status, 200);
  });

  test('a phone is sent 5 codes an hour (CODE_SEND_MAX) from all addresses together', async () => {
    const owner = await createVerifiedUser(server.baseUrl);
    const ask = (address: string) =>
      api<{ message?: string }>(server.baseUrl, 'POST', '/auth/forgot-password/', {
        body: { phone: owner.phone },
        headers: from(address),
      });
    // The sign-up's code is the first of the five.
    for (const address of ['203.0.113.41', '203.0.113.41', '203.0.113.42', '203.0.113.42'])
      assert.equal((await ask(address)).status, 200);
    // This address has asked for nothing yet, and the two before it stayed at 2 of their 3. The
    // refusal can therefore only come from the phone's own total, 1 + 2 + 2 = 5.
    const refused = await ask('203.0.113.43');
    assert.equal(refused.status, 429);
    assert.equal(
      refused.body.message,
      'Too many codes were sent to this phone. Try again in 60 minutes.',
    );
  });
});
