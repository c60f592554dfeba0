// Logs never hold a login token, a password or a code, at any level, and show
// phone numbers by their last three digits only: a whole road of the app at
// trace level, then the forms the last safeguard must catch whoever logs them.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { loggerOptions, scrubLogLine } from '../src/logging.js';
import { loadSettings } from '../src/settings.js';
import { customerQuery, practitionersQuery, referencesQuery } from '../src/content/queries.js';
import { facePicture, storeClient } from './content-support/client.js';
import { facePhotos } from './fixtures/face-photos.js';
import { photoClient } from './fixtures/photo-client.js';
import { api, outboxCode, registrationDetails, startTestServer } from './support/server.js';

/** Every text in the log's JSON lines, however deep. */
function logStrings(text: string): string[] {
  const strings: string[] = [];
  // Object.values walks arrays and objects alike, so only values are collected, not member names.
  // Numbers and booleans are passed over, and the truthiness check keeps null, whose typeof is
  // 'object', out of Object.values.
  const collect = (value: unknown): void => {
    if (typeof value === 'string') strings.push(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  // Without trim the newline at the end would leave an empty last piece, on which JSON.parse
  // throws. So every line of the log has to be JSON.
  text
    .trim()
    .split('\n')
    .forEach((line) => collect(JSON.parse(line)));
  return strings;
}

describe('logs', () => {
  it('hold no password, code or token and no whole phone number on a whole road at trace level', async () => {
    let text = '';
    const logStream = new Writable({
      // done() has to be called for each chunk, or the stream would hold back all later writes and
      // the log would end after the first.
      write(chunk, _encoding, done) {
        text += String(chunk);
        done();
      },
    });
    // Trace is the most talkative level, so the search below also covers what libraries print only
    // there.
    const server = await startTestServer({ logLevel: 'trace' }, { logStream });
    try {
      const base = server.baseUrl;
      const details = registrationDetails({ password: 'SecretPassw0rd' });
      const { phone } = details;
      // Stops the road at the first step with an unexpected status. A step that failed unnoticed
      // would log less, and the search for secrets would then prove less than it seems to.
      const must = <T>(res: { status: number; body: T }, status = 200): T => {
        assert.equal(res.status, status, JSON.stringify(res.body));
        return res.body;
      };

      must(
        await api(base, 'POST', '/auth/register', {
          body: { ...details, passwordConfirm: details.password },
        }),
        201,
      );
      // Read before the verification, because the code is part of that request's path.
      const code = await outboxCode(base, phone);
      const verified = must(
        await api<{ token: string; data: { user: { _id: string } } }>(
          base,
          'PATCH',
          `/auth/verify-account/${code}`,
          { body: { phone } },
        ),
      );
      const userId = verified.data.user._id;
      // A refused login takes another way through the server, so its password is searched for as
      // well.
      must(
        await api(base, 'POST', '/auth/login', { body: { phone, password: 'WrongSecret1' } }),
        401,
      );
      // A second token beside the one verification returned; both are among the secrets looked
      // for.
      const { token } = must(
        await api<{ token: string }>(base, 'POST', '/auth/login', {
          body: { phone, password: details.password },
        }),
      );
      must(await api(base, 'GET', '/users/me', { token }));
      must(await api(base, 'PATCH', `/users/${userId}`, { token, body: { name: 'Ada Renamed' } }));

      const photos = photoClient(base, token);
      // All photo steps below work on this one face, so the upload has to come first. They go out
      // as multipart forms with the token in a header, which the check for the busboy line further
      // down relies on.
      const faceId = await photos.faceId(await facePhotos.upright());
      await photos.faceMask(faceId);
      await photos.smooth(faceId, 'forehead');
      await photos.action(faceId, 0);
      await photos.cheek(faceId, 3);
      await photos.lip(faceId, { smile: 1 });
      await photos.brow(faceId, { brow_move: 2 });
      await photos.action(faceId, 1);
      await photos.action(faceId, 0);

      const store = storeClient(base, token);
      await store.fetch(customerQuery, { userId });
      await store.fetch(practitionersQuery);
      // The picture is stored first because the patch after it refers to the asset by its _id.
      const avatar = await store.assets.upload('image', await facePicture(1, 64), {
        filename: 'avatar.jpg',
      });
      await store
        .patch(userId)
        .set({ avatar: { _type: 'image', asset: { _type: 'reference', _ref: avatar._id } } })
        .commit();

      must(await api(base, 'POST', '/auth/forgot-password/', { body: { phone } }));
      // Read after the forgot-password request, which is what brings this code about.
      const resetCode = await outboxCode(base, phone);
      must(
        await api(base, 'PATCH', `/auth/reset-password/${resetCode}`, {
          body: { phone, password: 'NewSecret99', passwordConfirm: 'NewSecret99' },
        }),
      );
      // The used code is sent again with a password of five characters, so that a refused reset is
      // logged too.
      must(
        await api(base, 'PATCH', `/auth/reset-password/${resetCode}`, {
          body: { phone, password: 'short', passwordConfirm: 'short' },
        }),
        400,
      );
      // Signing in with the new password shows that the reset took effect and gives the token for
      // the deletion.
      const { token: lastToken } = must(
        await api<{ token: string }>(base, 'POST', '/auth/login', {
          body: { phone, password: 'NewSecret99' },
        }),
      );
      must(await api(base, 'DELETE', `/users/${userId}`, { token: lastToken }));
      // The store calls from here on come after the account's deletion and still carry its token.
      const afterwards = storeClient(base, lastToken);
      await afterwards.create({
        _type: 'deletedAccount',
        deleteDate: new Date().toISOString().slice(0, 10),
        reason: 'Other',
      });
      // Documents found by the references query go first and the user's own last, so that none of
      // them is left pointing at a deleted user.
      for (const doc of await afterwards.fetch<{ _id: string }[]>(referencesQuery, { userId }))
        await afterwards.delete(doc._id);
      await afterwards.delete(userId);

      // This check and the next show that the log was really filled; in an empty one every search
      // for a secret would succeed for nothing.
      assert.ok(
        text.includes('/auth/verify-account/[code]'),
        'requests are logged, with the code masked',
      );
      assert.ok(
        text.includes('Providing options to busboy'),
        "the multipart parser's options line, which carries the request's headers, is in the log",
      );
      // Searched in the raw text, so member names and numbers count too. The phone number loses
      // its leading plus, which lets the search also find it written bare or with the plus encoded
      // as %2B.
      for (const secret of [
        'SecretPassw0rd',
        'WrongSecret1',
        'NewSecret99',
        verified.token,
        token,
        lastToken,
        phone.slice(1),
      ]) {
        assert.ok(!text.includes(secret), `the log holds ${secret}`);
      }
      assert.ok(text.includes(`***${phone.slice(-3)}`), 'phone numbers show their last digits');
      // The lookahead allows "Bearer [hidden]" and fails on "bearer " followed by anything else,
      // in upper or lower case.
      assert.doesNotMatch(text, /bearer (?!\[hidden\])/i);
      const strings = logStrings(text);
      for (const secret of [code, resetCode]) {
        // A short run of digits can turn up by chance inside a timestamp or a longer number, so a
        // code counts only when no digit touches it. For 4821, "code 4821" matches and "1482199"
        // does not. Numeric members are not in the list at all.
        const standalone = new RegExp(`(^|[^0-9])${secret}([^0-9]|$)`);
        // Comparing with an empty list prints the offending strings when it fails.
        assert.deepEqual(
          strings.filter((s) => standalone.test(s)),
          [],
          `the log holds the code ${secret}`,
        );
      }
    } finally {
      // Runs after a failed assertion too, since a server left listening would keep the test
      // process alive.
      await server.close();
    }
  });

  it('lose what any library might log: headers, credentials, codes in paths, phone numbers', () => {
    // Each case is a name, the entry, the patterns that must be gone and those that must remain.
    // The phone numbers share the digits 7700900, so one pattern covers all three, and
    // 447700900123 has to come out as ***123. The last case has nothing to remove: it guards
    // against hiding too much.
    const cases: [string, object, RegExp[], RegExp[]][] = [
      [
        'headers as members, at any depth',
        { a: { b: { headers: { Authorization: 'Bearer tok123', cookie: 's=tok456' } } } },
        [/tok123/, /tok456/],
        [/"Authorization":"\[hidden\]"/, /"cookie":"\[hidden\]"/],
      ],
      [
        'set-cookie as a list',
        { res: { 'set-cookie': ['s=tok123; Path=/', 't=tok456'] } },
        [/tok123/, /tok456/],
        [/"set-cookie":"\[hidden\]"/],
      ],
      [
        'a raw header list',
        { rawHeaders: ['Host', 'x', 'Cookie', 's=tok123', 'authorization', 'Basic dXNlcjpwYXNz'] },
        [/tok123/, /dXNlcjpwYXNz/],
        [/"Host","x"/],
      ],
      [
        'a credential inside a message',
        { msg: 'upstream refused "Bearer tok123" for Bearer%20tok456' },
        [/tok123/, /tok456/],
        [/Bearer \[hidden\]/],
      ],
      [
        'codes in the paths that carry them',
        { url: '/api/v1/auth/reset-password/4821?x=1', u2: '/api/v1/auth/verify-account/0093' },
        [/4821/, /0093/],
        [/reset-password\/\[code\]\?x=1/],
      ],
      [
        'phone numbers as members, in addresses and in messages',
        {
          phone: '447700900123',
          url: '/api/v1/dev/outbox?phone=%2B447700900456&x=1',
          msg: 'sent to +447700900789',
        },
        [/7700900/],
        [/"phone":"\*\*\*123"/, /phone=\*\*\*456&x=1/, /sent to \+\*\*\*789/],
      ],
      [
        'other numbers and times are left alone',
        { time: 1767225600000, at: '2026-01-01T00:00:00+01:00', n: 'id 12345678' },
        [],
        [/1767225600000/, /\+01:00/, /id 12345678/],
      ],
    ];
    for (const [name, entry, gone, kept] of cases) {
      // The entry is serialised first because scrubLogLine works on a finished line of text, not
      // on objects.
      const line = scrubLogLine(JSON.stringify(entry));
      for (const pattern of gone) assert.doesNotMatch(line, pattern, name);
      for (const pattern of kept) assert.match(line, pattern, name);
      // Values are replaced inside JSON text, where a lost quote or bracket would spoil the line.
      // The set-cookie case even puts one string in place of a list.
      assert.doesNotThrow(() => JSON.parse(line), `${name}: the line stays JSON`);
    }
  });

  it("lose the settings' secrets wherever they stand, raw, JSON-escaped or in an address", () => {
    const smsKey = 'sms/key+with"odd&chars';
    const codeKey = 'code-key-of-thirty-two-characters-x';
    const dbPassword = 'db pass/word';
    const settings = loadSettings({
      SMS_PROVIDER: 'webhook',
      SMS_BASE_URL: 'https://sms.example.com/hook',
      SMS_KEY: smsKey,
      CODE_KEY: codeKey,
      DATABASE_URL: `postgres://velmora:${encodeURIComponent(dbPassword)}@db.example.com/velmora`,
      CONTENT_BACKEND: 'hosted',
      SANITY_TOKEN: 'skStoreToken12345',
    });
    const write = loggerOptions(settings).hooks?.streamWrite;
    assert.ok(write);
    const line = write(
      JSON.stringify({
        msg: `refused ${smsKey} at https://x/?k=${encodeURIComponent(smsKey)}`,
        err: { message: `key ${codeKey}, password ${dbPassword}`, token: 'skStoreToken12345' },
        short: 'a key of abc is not hidden',
      }) + '\n',
    );
    for (const secret of [
      smsKey,
      encodeURIComponent(smsKey),
      JSON.stringify(smsKey).slice(1, -1),
      codeKey,
      dbPassword,
      'skStoreToken12345',
    ]) {
      assert.ok(!line.includes(secret), `${secret} in ${line}`);
    }
    assert.match(line, /a key of abc is not hidden/);
    assert.doesNotThrow(() => JSON.parse(line), 'the line stays JSON');
  });
});
