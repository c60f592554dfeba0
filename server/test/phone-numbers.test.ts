// One phone number, one account, whatever form the app sends it in: phones
// are kept in E.164, and those stored before in other forms are brought to it
// without merging or losing an account.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { hashPassword } from '../src/accounts/passwords.js';
import { e164 } from '../src/accounts/phone-numbers.js';
import { sql } from '../src/db/driver.js';
import { sqliteMigrations } from '../src/db/migrations/sqlite.js';
import { SqliteDatabase } from '../src/db/sqlite.js';
import {
  api,
  outboxCode,
  registrationDetails,
  startTestServer,
  type AccountBody,
} from './support/server.js';

describe('phone numbers', () => {
  it('are read as E.164 whatever form the dialling code and the number were typed in', () => {
    // In +4407700900123 the zero after 44 is dropped, and in +00447700900123 the zeros before it,
    // so both give +447700900123. The last two have no E.164 form and give undefined: one has 16
    // digits where the standard allows 15, the other starts with 999, which is no country's code.
    const cases: [string, string | undefined][] = [
      ['+447700900123', '+447700900123'],
      ['+4407700900123', '+447700900123'],
      ['+0447700900123', '+447700900123'],
      ['+00447700900123', '+447700900123'],
      ['+330612345678', '+33612345678'],
      ['+12025550143', '+12025550143'],
      ['+4477009001234567', undefined],
      ['+9991234567', undefined],
    ];
    for (const [text, expected] of cases) assert.equal(e164(text), expected, text);
  });

  it('name one account in any of those forms', async () => {
    const server = await startTestServer();
    try {
      // One number in three spellings. Every step below deliberately uses another spelling than
      // the step before, so it succeeds only if both are brought to the same form.
      const national = '+4407700900456';
      const international = '+447700900456';
      const withZero = '+0447700900456';
      const details = registrationDetails({ phone: national });
      const registered = await api(server.baseUrl, 'POST', '/auth/register', {
        body: { ...details, passwordConfirm: details.password },
      });
      assert.equal(registered.status, 201);
      // The account was registered with the national spelling, so finding its code here needs the
      // outbox to be asked by the normalised number.
      const code = await outboxCode(server.baseUrl, international);
      const verified = await api<AccountBody>(
        server.baseUrl,
        'PATCH',
        `/auth/verify-account/${code}`,
        { body: { phone: withZero } },
      );
      assert.equal(verified.status, 200, verified.body.message);
      assert.equal(verified.body.data?.user.phone, international, 'stored in E.164');

      // Each spelling has to sign in to the same account id and must be refused with 409 when it
      // tries to register again.
      for (const phone of [national, international, withZero]) {
        const login = await api<AccountBody>(server.baseUrl, 'POST', '/auth/login', {
          body: { phone, password: details.password },
        });
        assert.equal(login.status, 200, `${phone}: ${login.body.message}`);
        assert.equal(login.body.data?.user._id, verified.body.data?.user._id);
        const again = registrationDetails({ phone });
        const twice = await api<AccountBody>(server.baseUrl, 'POST', '/auth/register', {
          body: { ...again, passwordConfirm: again.password },
        });
        assert.equal(twice.status, 409, `${phone} registers a second account`);
      }

      const forgot = await api(server.baseUrl, 'POST', '/auth/forgot-password/', {
        body: { phone: national },
      });
      assert.equal(forgot.status, 200);
      // Forgetting, reading the code and resetting use three different spellings of the number.
      const reset = await api<AccountBody>(
        server.baseUrl,
        'PATCH',
        `/auth/reset-password/${await outboxCode(server.baseUrl, withZero)}`,
        { body: { phone: international, password: 'NewPassw0rd', passwordConfirm: 'NewPassw0rd' } },
      );
      assert.equal(reset.status, 200, reset.body.message);

      // Signs in with the new password, which proves the reset and gives the token the changes
      // below need.
      const token = (
        await api<AccountBody>(server.baseUrl, 'POST', '/auth/login', {
          body: { phone: withZero, password: 'NewPassw0rd' },
        })
      ).body.token;
      const userId = verified.body.data?.user._id ?? '';
      // The number sent is the account's own in another spelling. It must not be taken for a
      // number in use elsewhere, which would give the 409 seen further down.
      const rename = await api<AccountBody>(server.baseUrl, 'PATCH', `/users/${userId}`, {
        token,
        body: { name: 'Ada Again', phone: national },
      });
      assert.equal(rename.status, 200, rename.body.message);
      assert.equal(rename.body.data?.user.phone, international, 'the same number keeps its form');

      // This account is registered but not verified, and its number still counts as taken.
      const other = registrationDetails({ phone: '+447700900789' });
      await api(server.baseUrl, 'POST', '/auth/register', {
        body: { ...other, passwordConfirm: other.password },
      });
      // Same number as the other account's with a zero after 44, so the clash shows only once it
      // is normalised.
      const taken = await api<AccountBody>(server.baseUrl, 'PATCH', `/users/${userId}`, {
        token,
        body: { phone: '+4407700900789' },
      });
      assert.equal(taken.status, 409);
      assert.match(taken.body.message ?? '', /used by another account/);

      // Its 16 digits have no E.164 form, so registration must refuse it instead of keeping it as
      // typed.
      const impossible = registrationDetails({ phone: '+4477009001234567' });
      const refused = await api<AccountBody>(server.baseUrl, 'POST', '/auth/register', {
        body: { ...impossible, passwordConfirm: impossible.password },
      });
      assert.equal(refused.status, 400);
      assert.match(refused.body.message ?? '', /not a phone number we can reach/);
    } finally {
      await server.close();
    }
  });

  it('stored before in other forms are brought to E.164, and accounts sharing a number are kept apart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
    // The server below is given only the directory, so this has to be the file name it opens
    // there; otherwise it would start with an empty database.
    const file = join(dataDir, 'velmora.sqlite');
    // A file from before phones were normalised.
    const old = await SqliteDatabase.open(file, sqliteMigrations.slice(0, 3));
    // One hash serves all rows, so the same password signs in to each account.
    const hash = await hashPassword('Passw0rd!23');
    // The last number is updated_at. In the 222 pair the account already in E.164 keeps the number
    // although the other was changed later, 5 against 1. In the 333 pair the verified account gets
    // it although the unverified one was changed later, 9 against 2. The number starting with 999
    // cannot be normalised and stays as it is.
    const rows: [id: string, phone: string, verified: boolean, updated: number][] = [
      ['alone', '+4407700900111', true, 1],
      ['e164-holder', '+447700900222', true, 1],
      ['same-as-holder', '+4407700900222', true, 5],
      ['unverified', '+0447700900333', false, 9],
      ['verified', '+4407700900333', true, 2],
      ['no-number', '+9991234567', true, 1],
    ];
    for (const [id, phone, verified, updated] of rows) {
      await old.run(
        sql`INSERT INTO users (id, name, email, phone, dob, password_hash, created_at, updated_at, verified_at)
            VALUES (${id}, ${id}, ${`${id}@example.com`}, ${phone}, '1990-04-12T00:00:00.000Z',
                    ${hash}, 1, ${updated}, ${verified ? 1 : null})`,
      );
    }
    // A code that is still valid, stored under the old spelling of the first account's number. Its
    // hash is a dummy because only the phone column is read back.
    await old.run(
      sql`INSERT INTO codes (phone, purpose, code_hash, expires_at, tries_left)
          VALUES ('+4407700900111', 'reset', 'h', ${Date.now() + 60_000}, 5)`,
    );
    // Closed before the server opens the same file, so that two connections do not compete for it.
    await old.close();

    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // At level warn the log takes warnings and errors only, so the notes about shared numbers must
    // be at least warnings to be found below.
    const server = await startTestServer({ dataDir, logLevel: 'warn' }, { logStream });
    try {
      const stored = await server.app.db.all<{ id: string; phone: string }>(
        sql`SELECT id, phone FROM users ORDER BY id`,
      );
      // Compared as a map from id to phone, so a failure shows which account got which number.
      assert.deepEqual(Object.fromEntries(stored.map((r) => [r.id, r.phone])), {
        alone: '+447700900111',
        'e164-holder': '+447700900222',
        'same-as-holder': '+4407700900222',
        unverified: '+0447700900333',
        verified: '+447700900333',
        'no-number': '+9991234567',
      });
      // The code's row has to change along with the account's, or a lookup by the new form would
      // no longer find it.
      const code = await server.app.db.one<{ phone: string }>(sql`SELECT phone FROM codes`);
      assert.equal(code?.phone, '+447700900111', 'a code in flight follows its account');
      assert.match(log, /Accounts same-as-holder hold the phone number of account e164-holder/);
      assert.match(log, /Accounts unverified hold the phone number of account verified/);
      // These digits occur in every number stored above except the one starting with 999.
      assert.doesNotMatch(log, /7700900/, 'the note names accounts, not numbers');

      // Shows the order of the lookup. +4407700900222 is stored exactly so by same-as-holder and
      // leads there, although its E.164 form belongs to e164-holder. +0447700900222 is stored by
      // nobody as typed, so its E.164 form decides. +9991234567 has no such form and is found only
      // as typed.
      const signsIn: [string, string][] = [
        ['+4407700900111', 'alone'],
        ['+447700900111', 'alone'],
        ['+447700900222', 'e164-holder'],
        ['+0447700900222', 'e164-holder'],
        ['+4407700900222', 'same-as-holder'],
        ['+4407700900333', 'verified'],
        ['+447700900333', 'verified'],
        ['+9991234567', 'no-number'],
      ];
      for (const [phone, id] of signsIn) {
        const login = await api<AccountBody>(server.baseUrl, 'POST', '/auth/login', {
          body: { phone, password: 'Passw0rd!23' },
        });
        assert.equal(login.status, 200, `${phone}: ${login.body.message}`);
        assert.equal(login.body.data?.user._id, id, phone);
      }
      // The exact spelling leads to the unverified account. Reaching the verified one with the
      // same password would have given 200 instead of 409.
      const unverified = await api<AccountBody>(server.baseUrl, 'POST', '/auth/login', {
        body: { phone: '+0447700900333', password: 'Passw0rd!23' },
      });
      assert.equal(unverified.status, 409, 'the unverified account is still its own');
    } finally {
      await server.close();
    }
  });
});
