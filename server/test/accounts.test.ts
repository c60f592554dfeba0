/*
 * Takes accounts through registration, verification, login, password reset and deletion on a test
 * server, then checks how the same routes refuse bad credentials, bad codes and bad input. Each
 * suite builds a server and closes it at the end, and its tests share that server's database, so a
 * test that changes an account works on one of its own. Requests go through `api`, and the codes
 * that later steps need come from `outboxCode`. What no response shows, such as stored hashes, row
 * counts and expiry times, is read or changed directly in the database.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { sql } from '../src/db/driver.js';
import {
  type AccountBody as Body,
  api,
  createVerifiedUser,
  outboxCode,
  registrationDetails,
  buildTestServer,
  type Target,
  type TestApp,
  uniquePhone,
} from './support/server.js';

/**
 * Returns the response together with the details sent, so a test can go on with the phone and
 * password it registered. The status is not checked here, because the concurrent registrations
 * further down expect some calls to get 409.
 */
async function register(target: Target, overrides: Parameters<typeof registrationDetails>[0] = {}) {
  const details = registrationDetails(overrides);
  const res = await api<Body>(target, 'POST', '/auth/register', {
    body: { ...details, passwordConfirm: details.password },
  });
  return { ...res, details };
}

/** A code other than `code`, for wrong tries. */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('the account road', () => {
  let server: TestApp;
  before(async () => {
    server = await buildTestServer();
  });
  after(() => server.close());

  // The steps form one chain and cannot be reordered: the code comes from the registration, the
  // token from the code, and the reset needs both earlier tokens to exist so that it can revoke
  // them.
  it('registers, verifies, edits, logs in, resets the password and deletes the account', async () => {
    const base = server;
    const registered = await register(base, {
      name: 'Grace Hopper',
      dob: '1990-04-12T00:00:00.000Z',
    });
    const { phone, password } = registered.details;
    assert.equal(registered.status, 201);
    assert.match(registered.body.message ?? '', /code/);

    const code = await outboxCode(base, phone);
    // The code is text, not a number, so leading zeros count: `0042` has to stay four characters
    // long in the path.
    assert.match(code, /^[0-9]{4}$/);
    const verified = await api<Body>(base, 'PATCH', `/auth/verify-account/${code}`, {
      body: { phone },
    });
    assert.equal(verified.status, 200);
    const firstToken = verified.body.token ?? '';
    assert.ok(firstToken.length >= 40, 'a token of at least 256 bits in base64url');
    const user = verified.body.data?.user ?? {};
    assert.equal(user.name, 'Grace Hopper');
    assert.equal(user.dob, '1990-04-12T00:00:00.000Z');
    assert.equal(user.phone, phone);
    assert.ok(user._id);
    assert.ok(!Number.isNaN(Date.parse(user.createdAt)));

    const me = await api<Body>(base, 'GET', '/users/me', { token: firstToken });
    assert.equal(me.status, 200);
    // Compares the whole object, so both routes have to present a user in exactly the same form.
    assert.deepEqual(me.body.data?.user, user);

    // The birth date goes in as a bare day and is read back below as midnight UTC: `1991-05-06`
    // becomes `1991-05-06T00:00:00.000Z`. The phone is sent unchanged.
    const patched = await api<Body>(base, 'PATCH', `/users/${user._id}`, {
      token: firstToken,
      body: { name: 'Grace B Hopper', email: 'grace@example.com', dob: '1991-05-06', phone },
    });
    assert.equal(patched.status, 200);
    // Reads the user again instead of relying on the answer to the PATCH, so the edit has to be
    // stored and not merely echoed.
    const meAfterPatch = await api<Body>(base, 'GET', '/users/me', { token: firstToken });
    assert.equal(meAfterPatch.body.data?.user.name, 'Grace B Hopper');
    assert.equal(meAfterPatch.body.data?.user.email, 'grace@example.com');
    assert.equal(meAfterPatch.body.data?.user.dob, '1991-05-06T00:00:00.000Z');

    const login = await api<Body>(base, 'POST', '/auth/login', { body: { phone, password } });
    assert.equal(login.status, 200);
    assert.equal(login.body.data?.user._id, user._id);
    const loginToken = login.body.token ?? '';
    // A login hands out a token of its own, which leaves the account with two different tokens for
    // the reset to end.
    assert.notEqual(loginToken, firstToken);

    const forgot = await api<Body>(base, 'POST', '/auth/forgot-password/', { body: { phone } });
    assert.equal(forgot.status, 200);
    // The outbox has now had two codes for this phone. `outboxCode` has to give the newer one
    // here, or the reset below would be tried with the spent verification code.
    const resetCode = await outboxCode(base, phone);
    const newPassword = 'AnotherPass9';
    const reset = await api<Body>(base, 'PATCH', `/auth/reset-password/${resetCode}`, {
      body: { phone, password: newPassword, passwordConfirm: newPassword },
    });
    assert.equal(reset.status, 200);
    // Both tokens were issued before the reset, one by the verification and one by the login, and
    // neither may outlive it.
    for (const token of [firstToken, loginToken]) {
      assert.equal(
        (await api(base, 'GET', '/users/me', { token })).status,
        401,
        'tokens die with a reset',
      );
    }
    const oldLogin = await api(base, 'POST', '/auth/login', { body: { phone, password } });
    assert.equal(oldLogin.status, 401);
    // Sends a third, well-formed password, so the 400 can only come from the code having been used
    // and not from the body.
    const again = await api(base, 'PATCH', `/auth/reset-password/${resetCode}`, {
      body: { phone, password: 'ThirdPass77', passwordConfirm: 'ThirdPass77' },
    });
    assert.equal(again.status, 400, 'a reset code works once');

    const newLogin = await api<Body>(base, 'POST', '/auth/login', {
      body: { phone, password: newPassword },
    });
    assert.equal(newLogin.status, 200);
    // The reset ended the earlier tokens, so the deletion needs one from a login with the new
    // password.
    const token = newLogin.body.token ?? '';

    const deleted = await api<Body>(base, 'DELETE', `/users/${user._id}`, { token });
    assert.equal(deleted.status, 200);
    assert.equal(
      (await api(base, 'GET', '/users/me', { token })).status,
      401,
      'tokens die with the account',
    );
    // The token that just got 401 from `/users/me` gets 404 here: repeating a deletion reports
    // that the account is gone, not that the caller is unauthenticated.
    const repeated = await api<Body>(base, 'DELETE', `/users/${user._id}`, { token });
    assert.equal(repeated.status, 404);
    assert.ok(repeated.body.message);
    // A deleted account answers like a phone that was never registered, with 401, even though the
    // password was right until the deletion.
    const deadLogin = await api(base, 'POST', '/auth/login', {
      body: { phone, password: newPassword },
    });
    assert.equal(deadLogin.status, 401);
  });

  it('stores no password, token or code in the clear', async () => {
    const base = server;
    const { token, user, password, phone } = await createVerifiedUser(base);
    const row = await server.app.db.one<{ password_hash: string }>(
      sql`SELECT password_hash FROM users WHERE id = ${user._id}`,
    );
    assert.ok(row);
    // Argon2 hashes in their encoded form begin with the name of the variant, so the prefix shows
    // which algorithm made the hash.
    assert.match(row.password_hash, /^\$argon2id\$/);
    assert.ok(!row.password_hash.includes(password));
    const hashes = await server.app.db.all<{ hash: string }>(
      sql`SELECT hash FROM tokens WHERE user_id = ${user._id}`,
    );
    // Comparing the full list also checks the number of rows: verifying the account leaves one
    // token, stored as the hex SHA-256 of the text the client holds.
    assert.deepEqual(
      hashes.map((h) => h.hash),
      [createHash('sha256').update(token).digest('hex')],
    );

    await api(base, 'POST', '/auth/forgot-password/', { body: { phone } });
    const code = await outboxCode(base, phone);
    // Filters on the purpose because codes for verification and for reset share this table.
    const stored = await server.app.db.one<{ code_hash: string }>(
      sql`SELECT code_hash FROM codes WHERE phone = ${phone} AND purpose = 'reset'`,
    );
    assert.ok(stored);
    assert.notEqual(stored.code_hash, code);
    // Four digits allow only 10,000 codes, so a plain SHA-256 could be turned back into the code
    // by hashing each of them. The stored value therefore has to depend on something besides the
    // code.
    assert.notEqual(
      stored.code_hash,
      createHash('sha256').update(code).digest('hex'),
      'not an unkeyed hash',
    );
  });
});

describe('refusals', () => {
  let server: TestApp;
  let verified: Awaited<ReturnType<typeof createVerifiedUser>>;
  let unverified: Awaited<ReturnType<typeof register>>['details'];
  // The table below shares these two accounts, so its cases may only make requests that are
  // refused and leave both as they are.
  before(async () => {
    server = await buildTestServer();
    verified = await createVerifiedUser(server);
    unverified = (await register(server)).details;
  });
  after(() => server.close());

  // Each row holds a name, a request and the expected status. The request is a function because
  // the table is built while the suite is being defined, before `before` has filled `verified` and
  // `unverified`; reading them directly would fail on undefined. For an unverified account the
  // right password gives 409 and a wrong one 401, so only someone who knows the password learns
  // that verification is pending.
  const cases: [string, () => [string, string, unknown], number][] = [
    [
      'login with an unknown phone',
      () => ['POST', '/auth/login', { phone: uniquePhone(), password: 'whatever1' }],
      401,
    ],
    [
      'login with a wrong password',
      () => ['POST', '/auth/login', { phone: verified.phone, password: 'wrong-pass' }],
      401,
    ],
    [
      'login to an unverified account',
      () => ['POST', '/auth/login', { phone: unverified.phone, password: unverified.password }],
      409,
    ],
    [
      'login to an unverified account with a wrong password',
      () => ['POST', '/auth/login', { phone: unverified.phone, password: 'wrong-pass' }],
      401,
    ],
    [
      'registering a phone already registered',
      () => {
        // Everything but the phone comes from valid details, so the clash of phones is the one
        // reason left for a refusal.
        const details = registrationDetails({ phone: verified.phone });
        return ['POST', '/auth/register', { ...details, passwordConfirm: details.password }];
      },
      409,
    ],
    [
      'registering the phone of an unverified account',
      () => {
        // An account holds its phone from registration on, not from verification, so a second
        // registration gets 409 here as well.
        const details = registrationDetails({ phone: unverified.phone });
        return ['POST', '/auth/register', { ...details, passwordConfirm: details.password }];
      },
      409,
    ],
    [
      'forgot-password for an unknown phone',
      () => ['POST', '/auth/forgot-password/', { phone: uniquePhone() }],
      404,
    ],
    [
      'resend-code for an unknown phone',
      () => ['POST', '/auth/resend-code', { phone: uniquePhone() }],
      404,
    ],
    [
      'a verification code for an account already verified',
      () => ['POST', '/auth/resend-code', { phone: verified.phone, passwordReset: false }],
      409,
    ],
  ];
  for (const [name, request, status] of cases) {
    it(`${name} → ${status}`, async () => {
      // Builds the request inside the test, when the accounts from `before` exist.
      const [method, path, body] = request();
      const res = await api<Body>(server, method, path, { body });
      assert.equal(res.status, status);
      assert.ok(res.body.message, 'a message for the user');
    });
  }

  it('says "Invalid phone or password" for refused credentials', async () => {
    const res = await api<Body>(server, 'POST', '/auth/login', {
      body: { phone: verified.phone, password: 'wrong-pass' },
    });
    assert.equal(res.body.message, 'Invalid phone or password');
  });

  // These cases give the headers themselves instead of the `token` option, since they need a
  // missing header and one with another scheme.
  const tokenCases: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a token nobody was given', { authorization: 'Bearer not-a-real-token' }],
    ['a header of another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ];
  for (const [name, headers] of tokenCases) {
    it(`GET /users/me with ${name} → 401`, async () => {
      const res = await api<Body>(server, 'GET', '/users/me', { headers });
      assert.equal(res.status, 401);
      assert.ok(res.body.message);
    });
  }

  it('refuses an expired token', async () => {
    // Uses an account of its own, because expiring the tokens of the shared `verified` would
    // change it for the other tests.
    const user = await createVerifiedUser(server);
    // Expiry is kept in milliseconds since the epoch. Moving it to one millisecond before now
    // expires the token without any waiting.
    await server.app.db.run(
      sql`UPDATE tokens SET expires_at = ${Date.now() - 1} WHERE user_id = ${user.user._id}`,
    );
    assert.equal((await api(server, 'GET', '/users/me', { token: user.token })).status, 401);
  });

  it('lets a resend code verify the account and refuses the one it replaced', async () => {
    const { phone } = (await register(server)).details;
    // Has to be read before the resend, after which `outboxCode` gives the replacement.
    const first = await outboxCode(server, phone);
    const resent = await api(server, 'POST', '/auth/resend-code', {
      body: { phone, passwordReset: false },
    });
    assert.equal(resent.status, 200);
    const second = await outboxCode(server, phone);
    // Two four-digit codes can come out equal. The old code would then be the valid one and verify
    // the account, so the refusal is checked only when they differ.
    if (first !== second) {
      const old = await api(server, 'PATCH', `/auth/verify-account/${first}`, {
        body: { phone },
      });
      assert.equal(old.status, 400);
    }
    // Also shows that the failed try with the old code did not use up the new one.
    const ok = await api(server, 'PATCH', `/auth/verify-account/${second}`, {
      body: { phone },
    });
    assert.equal(ok.status, 200);
  });
});

describe('codes', () => {
  let server: TestApp;
  before(async () => {
    // Fixes the limit that the 4 and 5 in the table below are built around; changing it means
    // changing both rows.
    server = await buildTestServer({ codeMaxTries: 5 });
  });
  after(() => server.close());

  const verify = (code: string, phone: string) =>
    api<Body>(server, 'PATCH', `/auth/verify-account/${code}`, { body: { phone } });

  // The two sides of the limit of 5: after 4 wrong tries one is left and the right code passes,
  // while after 5 none is left and even the right code gets 400.
  for (const [wrongTries, status] of [
    [4, 200],
    [5, 400],
  ] as const) {
    it(`after ${wrongTries} wrong codes the right one answers ${status}`, async () => {
      const { phone } = (await register(server)).details;
      const code = await outboxCode(server, phone);
      for (let i = 0; i < wrongTries; i += 1) {
        // `wrong` adds one and wraps round: `0041` gives `0042`, and `9999` gives 10000 % 10000 =
        // 0, padded to `0000`. The result differs from the code and is still four digits, so it
        // counts as a wrong code and not as a malformed one.
        const res = await verify(wrong(code), phone);
        assert.equal(res.status, 400);
        assert.ok(res.body.message);
      }
      assert.equal((await verify(code, phone)).status, status);
    });
  }

  it('refuses an expired code', async () => {
    const { phone } = (await register(server)).details;
    const code = await outboxCode(server, phone);
    await server.app.db.run(
      sql`UPDATE codes SET expires_at = ${Date.now() - 1} WHERE phone = ${phone}`,
    );
    const res = await verify(code, phone);
    assert.equal(res.status, 400);
    // An expired code has the same status as a wrong one, so only the message shows that expiry
    // was the reason.
    assert.match(res.body.message ?? '', /expired/);
  });

  it("binds a code to its phone: one phone's code does not verify another", async () => {
    const a = (await register(server)).details;
    const b = (await register(server)).details;
    const codeA = await outboxCode(server, a.phone);
    const codeB = await outboxCode(server, b.phone);
    // Skipped when both phones happen to get the same digits, since the request would then carry
    // the right code for `b`.
    if (codeA !== codeB) assert.equal((await verify(codeA, b.phone)).status, 400);
    assert.equal((await verify(codeB, b.phone)).status, 200);
    // Trying this code on the other phone must not have used it up for its own.
    assert.equal((await verify(codeA, a.phone)).status, 200);
  });

  it('binds a code to its purpose: a reset code does not verify an account', async () => {
    const { phone } = (await register(server)).details;
    const verifyCode = await outboxCode(server, phone);
    await api(server, 'POST', '/auth/resend-code', {
      body: { phone, passwordReset: true },
    });
    const resetCode = await outboxCode(server, phone);
    // Equal digits would make this a correct verification, so the refusal is checked only when the
    // codes differ.
    if (resetCode !== verifyCode) assert.equal((await verify(resetCode, phone)).status, 400);
    // Issuing a reset code leaves the verification code in force: the two purposes are kept apart
    // and do not replace each other.
    assert.equal((await verify(verifyCode, phone)).status, 200);
  });

  it('limits the codes sent to one phone', async () => {
    // Needs a server of its own, because a limit this low would get in the way of the other tests
    // in the suite.
    const limited = await buildTestServer({ codeSendMax: 3 });
    try {
      const { phone } = (await register(limited)).details;
      const resend = () => api<Body>(limited, 'POST', '/auth/resend-code', { body: { phone } });
      // Registration has already sent the first code, so these two resends are the second and
      // third, and the next one goes over the limit of 3.
      assert.equal((await resend()).status, 200);
      assert.equal((await resend()).status, 200);
      const refused = await resend();
      assert.equal(refused.status, 429);
      assert.match(refused.body.message ?? '', /Try again/);
      const other = await register(limited);
      assert.equal(other.status, 201, 'other phones are not limited');
    } finally {
      await limited.close();
    }
  });
});

describe('bad input', () => {
  let server: TestApp;
  let user: Awaited<ReturnType<typeof createVerifiedUser>>;
  before(async () => {
    // 4096 bytes leaves room for the ordinary bodies below, while the name of 8000 characters goes
    // over it and gets 413.
    server = await buildTestServer({ bodyLimitBytes: 4096 });
    user = await createVerifiedUser(server);
  });
  after(() => server.close());

  // Builds a new object on each call, so `without` can delete a key without affecting other cases.
  // The loose type lets cases drop fields or put values of the wrong type in them.
  const good = () => {
    const details = registrationDetails();
    return { ...details, passwordConfirm: details.password } as Record<string, unknown>;
  };
  const without = (key: string) => {
    const body = good();
    delete body[key];
    return body;
  };
  // The optional fourth entry is a pattern for the message, given where the status alone would not
  // show which check refused the request. The first six rows come from the field names: `dob`
  // gives a body without it and the pattern `dob is required`.
  const cases: [string, () => [string, string, unknown], number, RegExp?][] = [
    ...['name', 'dob', 'email', 'password', 'passwordConfirm', 'phone'].map(
      (key): [string, () => [string, string, unknown], number, RegExp] => [
        `register without ${key}`,
        () => ['POST', '/auth/register', without(key)],
        400,
        new RegExp(`${key} is required`),
      ],
    ),
    [
      'register with mismatched passwords',
      () => ['POST', '/auth/register', { ...good(), passwordConfirm: 'x' }],
      400,
      /match/,
    ],
    [
      'register with a short password',
      () => ['POST', '/auth/register', { ...good(), password: 'short', passwordConfirm: 'short' }],
      400,
      /8/,
    ],
    [
      'register with a phone without its country code',
      () => ['POST', '/auth/register', { ...good(), phone: '7700900123' }],
      400,
      /country code/,
    ],
    [
      'register with a malformed email',
      () => ['POST', '/auth/register', { ...good(), email: 'not-an-email' }],
      400,
      /email/,
    ],
    [
      'register with a malformed date of birth',
      () => ['POST', '/auth/register', { ...good(), dob: '12/04/1990' }],
      400,
      /date/,
    ],
    [
      'register with an impossible date of birth',
      () => ['POST', '/auth/register', { ...good(), dob: '1990-02-31' }],
      400,
      /date/,
    ],
    [
      'register with a date of birth in the future',
      () => ['POST', '/auth/register', { ...good(), dob: '2999-01-01' }],
      400,
      /future/,
    ],
    [
      'register with a blank name',
      () => ['POST', '/auth/register', { ...good(), name: '   ' }],
      400,
    ],
    [
      'register with a number as name',
      () => ['POST', '/auth/register', { ...good(), name: 12345 }],
      400,
      /name must be a text/,
    ],
    [
      'register with a number as phone',
      () => ['POST', '/auth/register', { ...good(), phone: 447700900123 }],
      400,
    ],
    ['register with an array as body', () => ['POST', '/auth/register', [good()]], 400],
    ['register with a body that is not JSON', () => ['POST', '/auth/register', '{"name": '], 400],
    [
      'register with a body over the size limit',
      () => ['POST', '/auth/register', { ...good(), name: 'x'.repeat(8000) }],
      413,
    ],
    ['login without a body', () => ['POST', '/auth/login', undefined], 400],
    [
      'login with a number as password',
      () => ['POST', '/auth/login', { phone: user.phone, password: 12345678 }],
      400,
    ],
    [
      'verify with letters as code',
      () => ['PATCH', '/auth/verify-account/abcd', { phone: user.phone }],
      400,
      /4 digits/,
    ],
    [
      'verify with a 5-digit code',
      () => ['PATCH', '/auth/verify-account/12345', { phone: user.phone }],
      400,
    ],
    [
      'verify without the phone',
      () => ['PATCH', '/auth/verify-account/1234', {}],
      400,
      /phone is required/,
    ],
    [
      'reset without the phone',
      () => [
        'PATCH',
        '/auth/reset-password/1234',
        { password: 'Abcdefgh1', passwordConfirm: 'Abcdefgh1' },
      ],
      400,
    ],
    [
      'resend with a text as passwordReset',
      () => ['POST', '/auth/resend-code', { phone: user.phone, passwordReset: 'yes' }],
      400,
    ],
  ];
  for (const [name, request, status, message] of cases) {
    it(`${name} → ${status}`, async () => {
      const [method, path, body] = request();
      const res = await api<Body>(server, method, path, { body });
      assert.equal(res.status, status);
      // Holds for every row, with or without a pattern: even a body that cannot be parsed or is
      // too large gets a text message.
      assert.equal(typeof res.body.message, 'string');
      if (message) assert.match(res.body.message ?? '', message);
    });
  }

  it('answers a body that is not JSON at all with 4xx', async () => {
    const res = await api<Body>(server, 'POST', '/auth/login', {
      body: 'phone=1',
      headers: { 'content-type': 'text/plain' },
    });
    // Accepts the whole 4xx range, so the server may treat this as an unsupported type or as a bad
    // body, but not as a failure of its own.
    assert.ok(res.status >= 400 && res.status < 500, `status ${res.status}`);
    assert.ok(res.body.message);
  });
});

describe('two registrations of one phone at the same moment', () => {
  let server: TestApp;
  before(async () => {
    server = await buildTestServer();
  });
  after(() => server.close());

  it('create exactly one account', async () => {
    // Requests interleave differently from run to run, so several rounds, each with a new phone,
    // give a race more chances to show.
    for (let round = 0; round < 3; round += 1) {
      const phone = uniquePhone();
      const results = await Promise.all(
        Array.from({ length: 4 }, () => register(server, { phone })),
      );
      // Which of the four wins is open, so the statuses are sorted before they are compared.
      const statuses = results.map((r) => r.status).sort();
      assert.deepEqual(statuses, [201, 409, 409, 409]);
      // The statuses alone would not reveal a second row written by a request that then answered
      // 409, so the rows are counted too.
      const row = await server.app.db.one<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${phone}`,
      );
      assert.equal(row?.n, 1);
    }
  });
});

describe('rate limit on the auth routes', () => {
  it('answers 429 with a message once an address has used up its requests', async () => {
    const server = await buildTestServer({ authRateLimitMax: 3 });
    try {
      // Each login uses another phone, so the refusal has to come from counting requests by
      // address and not by phone.
      const login = () =>
        api<Body>(server, 'POST', '/auth/login', {
          body: { phone: uniquePhone(), password: 'whatever1' },
        });
      // 401 means the request got past the limiter and reached the credential check. Three do so,
      // and the fourth is stopped with 429.
      for (let i = 0; i < 3; i += 1) assert.equal((await login()).status, 401);
      const limited = await login();
      assert.equal(limited.status, 429);
      assert.match(limited.body.message ?? '', /Too many requests/);
      assert.equal(
        (await api(server, 'GET', '/health')).status,
        200,
        'other routes are not limited',
      );
    } finally {
      await server.close();
    }
  });
});
