/*
 * Drives the account routes of a running app and checks who may change a record, how a login moves
 * to a new phone number, and what reaches the customer directory on verification and deletion.
 * Requests go through `api`, and where an answer cannot show the outcome the tests read the users
 * table directly. The recording directory is handed to the server as a dependency, so a test can
 * make it fail or wait for a removal. A removal may come after the DELETE is answered, or at start
 * with no request, so `nextRemoval` has to be called before whatever triggers it. The first two
 * groups share one server each; the deletion tests build their own because each needs its own
 * grace period.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { CustomerDirectory, NewCustomer } from '../src/accounts/customer-directory.js';
import { sql } from '../src/db/driver.js';
import { openDatabase } from '../src/db/open.js';
import { removeStorage } from './support/database.js';
import {
  type AccountBody as Body,
  api,
  createVerifiedUser,
  outboxCode,
  registrationDetails,
  buildTestServer,
  type TestApp,
  uniquePhone,
} from './support/server.js';

/** A customer directory that records its calls; `removed` resolves on each removal. */
class RecordingCustomers implements CustomerDirectory {
  created: NewCustomer[] = [];
  removed: string[] = [];
  /**
   * Both switches are read at call time, so a test can flip them while the server is running.
   */
  failCreate = false;
  failRemove = false;
  /**
   * Resolvers of the promises `nextRemoval` has handed out and no removal attempt has settled yet.
   */
  private waiters: ((id: string) => void)[] = [];

  async createCustomer(customer: NewCustomer): Promise<void> {
    // Throws before recording, so `created` lists only the customers that were accepted.
    if (this.failCreate) throw new Error('content store down');
    this.created.push(customer);
  }

  async removeCustomerData(userId: string): Promise<void> {
    if (this.failRemove) {
      // A failed attempt wakes the waiters too, before it throws; otherwise a test of the failure
      // would wait forever. The id stays out of `removed`.
      this.waiters.splice(0).forEach((w) => w(userId));
      throw new Error('content store down');
    }
    // Recorded before the waiters are woken, so a test that resumes from `nextRemoval` already
    // finds the id here.
    this.removed.push(userId);
    // `splice(0)` empties the list as it returns it, so each waiter is called for one attempt only
    // and later attempts need a new `nextRemoval`.
    this.waiters.splice(0).forEach((w) => w(userId));
  }

  /** Resolves with the id of the next removal attempt. */
  nextRemoval(): Promise<string> {
    // Earlier attempts are not replayed: a call made after the removal waits for the next one.
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/**
 * Counts the rows with this id, 0 or 1, straight from the database, because a deleted account's
 * own requests are refused whether or not its row is still there.
 */
async function userCount(server: TestApp, id: string): Promise<number> {
  const row = await server.app.db.one<{ n: number }>(
    sql`SELECT COUNT(*) AS n FROM users WHERE id = ${id}`,
  );
  return row?.n ?? 0;
}

describe('own record only', () => {
  let server: TestApp;
  let alice: Awaited<ReturnType<typeof createVerifiedUser>>;
  let bob: Awaited<ReturnType<typeof createVerifiedUser>>;
  before(async () => {
    server = await buildTestServer();
    alice = await createVerifiedUser(server);
    // Several tests compare Bob's record with this snapshot, so no test of the group may
    // successfully edit him; edits that should succeed use Alice or a user of their own.
    bob = await createVerifiedUser(server);
  });
  after(() => server.close());

  const others: [string, string, unknown][] = [
    ['PATCH', 'changes', { name: 'Mallory Evil' }],
    ['DELETE', 'deletes', undefined],
  ];
  for (const [method, verb, body] of others) {
    it(`${method} on another user's id → 403, and nothing ${verb === 'changes' ? 'changes' : 'is deleted'}`, async () => {
      const res = await api<Body>(server, method, `/users/${bob.user._id}`, {
        token: alice.token,
        body,
      });
      assert.equal(res.status, 403);
      assert.ok(res.body.message);
      // Read with Bob's own token: the 403 alone would not prove that the record was left
      // untouched.
      const bobNow = await api<Body>(server, 'GET', '/users/me', { token: bob.token });
      assert.equal(bobNow.status, 200);
      assert.deepEqual(bobNow.body.data?.user, bob.user);
    });
  }

  it('PATCH and DELETE without a token → 401', async () => {
    for (const method of ['PATCH', 'DELETE']) {
      const res = await api<Body>(server, method, `/users/${alice.user._id}`, {
        body: method === 'PATCH' ? { name: 'No One' } : undefined,
      });
      assert.equal(res.status, 401);
    }
  });

  it('accepts the avatar member the app sends with a new picture', async () => {
    // The numeric keys become the strings "0" and "1" in the JSON body, so the route receives an
    // object with mixed members, not an array. The other fields repeat Alice's current values,
    // which also shows that sending her own phone is no conflict.
    const avatar = { _data: { size: 5120, type: 'image/jpeg' }, 0: 255, 1: 216 };
    const res = await api<Body>(server, 'PATCH', `/users/${alice.user._id}`, {
      token: alice.token,
      body: {
        name: alice.user.name,
        email: alice.user.email,
        dob: alice.user.dob,
        phone: alice.phone,
        avatar,
      },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.message, 'Your info has been updated');
  });

  it('refuses a phone number another account has → 409', async () => {
    const res = await api<Body>(server, 'PATCH', `/users/${alice.user._id}`, {
      token: alice.token,
      body: { phone: bob.phone },
    });
    assert.equal(res.status, 409);
    assert.ok(res.body.message);
  });

  it('moves the login to a new phone number only once the code sent to it is entered', async () => {
    const carol = await createVerifiedUser(server);
    const phone = uniquePhone();
    // Logging in with the same password under either number shows which one the account currently
    // answers to.
    const login = (p: string) =>
      api(server, 'POST', '/auth/login', { body: { phone: p, password: carol.password } });
    const res = await api<Body & { pendingPhone?: string }>(
      server,
      'PATCH',
      `/users/${carol.user._id}`,
      { token: carol.token, body: { phone, name: 'Carol Changed' } },
    );
    assert.equal(res.status, 200);
    assert.equal(res.body.pendingPhone, phone);
    assert.match(res.body.message ?? '', /Enter the code sent to/);
    assert.equal(res.body.data?.user.phone, carol.phone, 'the phone waits for its code');
    assert.equal(res.body.data?.user.name, 'Carol Changed', 'the other details are saved');
    // Until the code is confirmed the new number is unknown to the login and the old one keeps
    // working, so a mistyped number cannot lock the user out.
    assert.equal((await login(phone)).status, 401);
    assert.equal((await login(carol.phone)).status, 200);

    const code = await outboxCode(server, phone);
    const confirm = (c: string, p = phone) =>
      api<Body>(server, 'PATCH', `/users/${carol.user._id}/phone/${c}`, {
        token: carol.token,
        body: { phone: p },
      });
    // Picks a code sure to differ from the real one: normally "0000", but "0001" when the real
    // code happens to be "0000".
    const wrong = await confirm(code === '0000' ? '0001' : '0000');
    assert.equal(wrong.status, 400);
    assert.match(wrong.body.message ?? '', /not correct/);
    // The right code paired with a different number must fail as well, since the code counts only
    // for the number it was sent to. Both failed tries come before the good one, which shows that
    // they do not use the code up.
    const otherNumber = await confirm(code, uniquePhone());
    assert.equal(otherNumber.status, 400);
    assert.match(otherNumber.body.message ?? '', /No change to this number is waiting/);

    const confirmed = await confirm(code);
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    assert.equal(confirmed.body.data?.user.phone, phone);
    // The reverse of the logins before confirmation: the new number now gets in and the old one
    // gets 401.
    assert.equal((await login(phone)).status, 200);
    assert.equal((await login(carol.phone)).status, 401);
    assert.equal((await confirm(code)).status, 400, 'a code moves the account once');
  });

  it('lets nobody claim a number by naming it: whoever holds it can still sign up with it', async () => {
    const mallory = await createVerifiedUser(server);
    const victimsPhone = uniquePhone();
    const res = await api<Body>(server, 'PATCH', `/users/${mallory.user._id}`, {
      token: mallory.token,
      body: { phone: victimsPhone },
    });
    assert.equal(res.status, 200);
    // Runs the full register and verify steps on the number while Mallory's change is still
    // waiting, so a pending change must not reserve it.
    const victim = await createVerifiedUser(server, { phone: victimsPhone });
    assert.equal(victim.phone, victimsPhone);
    // The code Mallory never saw does not move her now: the number is the victim's.
    const code = await outboxCode(server, victimsPhone).catch(() => '0000');
    // `outboxCode` throws when the outbox has nothing for the number; the fallback "0000" keeps
    // the request well formed, so the refusal is tested either way.
    const late = await api(server, 'PATCH', `/users/${mallory.user._id}/phone/${code}`, {
      token: mallory.token,
      body: { phone: victimsPhone },
    });
    // Both refusals are accepted, 400 for the code or 409 for the number being taken; what matters
    // is that the change does not go through.
    assert.ok([400, 409].includes(late.status), `${late.status}`);
  });

  const badEdits: [string, Record<string, unknown>][] = [
    ['a malformed email', { email: 'nope' }],
    ['a number as name', { name: 42 }],
    ['a date of birth in the future', { dob: '2999-01-01' }],
    ['a phone without its country code', { phone: '07700900123' }],
  ];
  for (const [name, body] of badEdits) {
    it(`PATCH with ${name} → 400 and the record unchanged`, async () => {
      const res = await api<Body>(server, 'PATCH', `/users/${bob.user._id}`, {
        token: bob.token,
        body,
      });
      assert.equal(res.status, 400);
      assert.ok(res.body.message);
      const bobNow = await api<Body>(server, 'GET', '/users/me', { token: bob.token });
      assert.deepEqual(bobNow.body.data?.user, bob.user);
    });
  }
});

describe('customer documents', () => {
  let server: TestApp;
  // Shared by the tests of this group, so `created` grows from one to the next and `failCreate`
  // has to be reset by whoever sets it.
  const customers = new RecordingCustomers();
  before(async () => {
    server = await buildTestServer({}, { customers });
  });
  after(() => server.close());

  it('creates the customer document when the account is verified, with the user id as its id', async () => {
    const details = registrationDetails({ name: 'Ada Lovelace' });
    const user = await createVerifiedUser(server, details);
    // Looks at the last entry only, as the list may hold customers of other tests.
    assert.deepEqual(customers.created.at(-1), {
      id: user.user._id,
      fullname: 'Ada Lovelace',
      email: details.email,
      phone: details.phone,
    });
  });

  it('keeps the code usable when the content store fails during verification', async () => {
    const details = registrationDetails();
    await api(server, 'POST', '/auth/register', {
      body: { ...details, passwordConfirm: details.password },
    });
    // Read once and used for both attempts: the retry must succeed with this same code, without a
    // new one being sent.
    const code = await outboxCode(server, details.phone);
    customers.failCreate = true;
    try {
      const failed = await api<Body>(server, 'PATCH', `/auth/verify-account/${code}`, {
        body: { phone: details.phone },
      });
      assert.equal(failed.status, 503);
      assert.ok(failed.body.message);
      const login = await api(server, 'POST', '/auth/login', {
        body: { phone: details.phone, password: details.password },
      });
      // The password is right, so 409 here, not 401, tells that the account exists but the failed
      // attempt did not verify it.
      assert.equal(login.status, 409, 'still unverified');
    } finally {
      customers.failCreate = false;
    }
    const retried = await api<Body>(server, 'PATCH', `/auth/verify-account/${code}`, {
      body: { phone: details.phone },
    });
    assert.equal(retried.status, 200);
  });
});

describe('account deletion', () => {
  it('keeps the tokens good for the deletion only during the grace period, then removes the customer', async () => {
    const customers = new RecordingCustomers();
    // Ten minutes of grace, far longer than the test takes, so no removal can fall due while it
    // runs.
    const server = await buildTestServer({ deletionGraceSeconds: 600 }, { customers });
    try {
      const user = await createVerifiedUser(server);
      const id = user.user._id;
      assert.equal(
        (await api(server, 'DELETE', `/users/${id}`, { token: user.token })).status,
        200,
      );
      // During the grace period the token no longer reads or edits, yet a repeated DELETE is still
      // let through to the route and gets 404 because the account is already deleted.
      const requests: [string, string, number][] = [
        ['GET', '/users/me', 401],
        ['PATCH', `/users/${id}`, 401],
        ['DELETE', `/users/${id}`, 404],
      ];
      for (const [method, path, status] of requests) {
        const res = await api<Body>(server, method, path, {
          token: user.token,
          body: method === 'PATCH' ? { name: 'Ghost User' } : undefined,
        });
        assert.equal(res.status, status, `${method} ${path} during the grace period`);
        assert.ok(res.body.message);
      }
      assert.deepEqual(customers.removed, [], 'nothing removed before the grace has passed');
      const row = await server.app.db.one(
        sql`SELECT name, email, phone, password_hash FROM users WHERE id = ${id}`,
      );
      // The row itself stays until the grace has passed, emptied of personal data. The phone is
      // null, not an empty string, and the number is free for the new sign-up below.
      assert.deepEqual(
        row,
        { name: '', email: '', phone: null, password_hash: '' },
        'personal data dropped at once',
      );

      const again = await createVerifiedUser(server, { phone: user.phone });
      assert.notEqual(again.user._id, id, 'the phone can sign up again');
    } finally {
      await server.close();
    }
  });

  it('removes the customer data once the grace has passed, and the tokens stop working for good', async () => {
    const customers = new RecordingCustomers();
    const server = await buildTestServer({ deletionGraceSeconds: 0 }, { customers });
    try {
      const user = await createVerifiedUser(server);
      // Registered before the DELETE: with no grace the removal may run before the answer is back,
      // and a later call would miss it.
      const removal = customers.nextRemoval();
      assert.equal(
        (await api(server, 'DELETE', `/users/${user.user._id}`, { token: user.token })).status,
        200,
      );
      assert.equal(await removal, user.user._id);
      assert.deepEqual(customers.removed, [user.user._id]);
      // The account's last row goes right after the store's removal.
      const goneBy = Date.now() + 10_000;
      // The directory's signal comes before the row is deleted, so the count is polled every 5 ms
      // for up to 10 seconds. The assertion after the loop decides, whichever way it ended.
      while ((await userCount(server, user.user._id)) !== 0 && Date.now() < goneBy)
        await new Promise((resolve) => setTimeout(resolve, 5));
      assert.equal(await userCount(server, user.user._id), 0);
      const res = await api(server, 'DELETE', `/users/${user.user._id}`, {
        token: user.token,
      });
      // With the row gone the token itself is refused, unlike the 404 a repeated DELETE gets
      // during the grace period.
      assert.equal(res.status, 401);
    } finally {
      await server.close();
    }
  });

  it('keeps a deletion pending when the content store fails', async () => {
    const customers = new RecordingCustomers();
    customers.failRemove = true;
    const server = await buildTestServer({ deletionGraceSeconds: 0 }, { customers });
    try {
      const user = await createVerifiedUser(server);
      const attempt = customers.nextRemoval();
      await api(server, 'DELETE', `/users/${user.user._id}`, { token: user.token });
      await attempt;
      // The waiter is woken just before the directory throws; one turn of the event loop lets the
      // service handle that failure before the row is counted.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(await userCount(server, user.user._id), 1, 'kept to be tried again');
    } finally {
      await server.close();
    }
  });

  it('finishes at start the deletions whose grace passed while the service was down', async () => {
    const first = await buildTestServer({ deletionGraceSeconds: 600 });
    const user = await createVerifiedUser(first);
    const pending = await createVerifiedUser(first);
    for (const u of [user, pending]) {
      await api(first, 'DELETE', `/users/${u.user._id}`, { token: u.token });
    }
    // Closes only the app. `first.close()` would also remove the storage, which the second server
    // still needs.
    await first.app.close();
    const db = await openDatabase({ ...first.storage, databasePoolSize: 1 });
    // Moves one deletion back 601 seconds, one second past the grace of 600, instead of waiting;
    // the other keeps its real time and is not yet due.
    await db.run(
      sql`UPDATE users SET deleted_at = ${Date.now() - 601_000} WHERE id = ${user.user._id}`,
    );
    await db.close();

    const customers = new RecordingCustomers();
    // Asked for before the second server is built, since overdue deletions may be handled while it
    // starts.
    const removal = customers.nextRemoval();
    const second = await buildTestServer(
      { ...first.storage, deletionGraceSeconds: 600 },
      { customers },
    );
    try {
      assert.equal(await removal, user.user._id);
      assert.deepEqual(
        customers.removed,
        [user.user._id],
        'the one still in its grace period waits',
      );
    } finally {
      await second.close();
      // The second server was given its `dataDir` and so leaves the data alone on `close`; the
      // test removes it here, after the service has let go of it.
      await removeStorage(first.storage);
    }
  });
});
