/*
 * Starts a server with demo seeding turned on and checks the directory a client would see. The
 * setup hook creates a verified user, runs the full directory query once through the gateway and
 * keeps the rows, and the tests read that shared list without asking again. Later tests go past
 * the query result: one downloads a cover over HTTP, and one opens the content layer on the
 * running server's own database to try seeding a second time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openContent } from '../src/content/open.js';
import { fullDirectoryQuery } from '../src/content/queries.js';
import { seedIfEmpty } from '../src/content/seed/seed.js';
import { storeClient } from './content-support/client.js';
import { createVerifiedUser, startTestServer, type TestServer } from './support/server.js';

interface Row {
  _id: string;
  name: string;
  contact: { location: string; postCode: string; phone: string; email: string };
  coverURL: string | null;
  comments: { rating: number; content: string; commenter: { fullname: string } | null }[];
  shortListCount: number;
}

describe('demo data', () => {
  let server: TestServer;
  let rows: Row[];

  before(async () => {
    server = await startTestServer({ seedDemo: true });
    const user = await createVerifiedUser(server.baseUrl);
    rows = await storeClient(server.baseUrl, user.token).fetch<Row[]>(fullDirectoryQuery, {
      userId: user.user._id,
    });
  });
  after(() => server.close());

  test('an empty store is seeded at start with a directory the filters find something in', () => {
    assert.ok(rows.length >= 10, `about a dozen practitioners, not ${rows.length}`);
    for (const location of ['London', 'Manchester']) {
      assert.ok(
        rows.some((r) => r.contact.location === location),
        `someone in ${location}`,
      );
    }
    for (const r of rows) {
      // Takes one or two letters, one or two digits and an optional letter, a space, then a digit
      // and two letters: "M1 1AE" and "SW1A 1AA" both pass.
      assert.match(r.contact.postCode, /^[A-Z]{1,2}\d{1,2}[A-Z]? \d[A-Z]{2}$/);
      assert.match(r.contact.phone, /^\+44\d{10}$/);
      assert.match(r.contact.email, /@/);
    }
    const ratings = new Set(rows.flatMap((r) => r.comments.map((c) => c.rating)));
    // The set must hold exactly these five values, so a rating of 0 or 4.5 fails as surely as a
    // missing star. The default sort compares as text, which is correct for single digits.
    assert.deepEqual([...ratings].sort(), [1, 2, 3, 4, 5], 'every star filter finds someone');
    for (const c of rows.flatMap((r) => r.comments)) {
      assert.ok(c.content && c.commenter?.fullname, 'comments have text and a named commenter');
    }
    assert.ok(rows.some((r) => r.shortListCount > 0));
  });

  test('cover pictures are generated and delivered', async () => {
    const covers = rows.map((r) => r.coverURL);
    assert.ok(covers.every((url) => typeof url === 'string'));
    const res = await fetch(covers[0]!);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.ok((await res.arrayBuffer()).byteLength > 500);
  });

  test('a store that has a directory is left alone', async () => {
    const content = openContent(server.app.settings, server.app.db);
    // The server seeded this database at start, so a second call must return null, and the count
    // below must still equal the rows fetched before it.
    assert.equal(await seedIfEmpty(content), null);
    const count = await content.backend.query('count(*[_type == "practitioner"])', {});
    assert.equal(count, rows.length);
  });
});
