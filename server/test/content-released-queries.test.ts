/*
 * Runs the query texts of each app release against a live test server and checks that the answers
 * have exactly the members that release reads. The `before` hook starts the server, seeds
 * practitioners, commenters and comments through the content backend, then fills in the user's own
 * document through that user's client. The tests are generated from `releasedQueries` and only
 * read this shared state, so the expected counts, ratings and ids below depend on that seed. A
 * last test alters a released text and expects a refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SanityClient } from '@sanity/client';

import { openContent, type ContentServices } from '../src/content/open.js';
import { fullDirectoryQuery, practitionersQuery, releasedQueries } from '../src/content/queries.js';
import { facePicture, imageOf, ref, storeClient, today } from './content-support/client.js';
import {
  createVerifiedUser,
  startTestServer,
  type TestServer,
  type VerifiedUser,
} from './support/server.js';

// Installed apps keep sending their release's query texts after the service
// is updated: each release's texts answer as that release reads them.

/** The members each release reads of its answers, in its own words. */
const SAVED_FACE_FIRST = ['id', 'image', 'imageURL', 'notes', 'savedDate', 'title'];
const SAVED_FACE_ORIGINALS = [...SAVED_FACE_FIRST, 'originalImage', 'originalImageURL'].sort();
const CUSTOMER = ['avatarURL', 'email', 'fullname', 'phone', 'savedFaces', 'shortList'];
const FULL_ROW = ['_id', 'comments', 'contact', 'coverURL', 'logoURL', 'name', 'shortListCount'];
const LIGHT_ROW = [
  '_id',
  'contact',
  'coverURL',
  'logoURL',
  'name',
  'ratingAverage',
  'ratingCount',
  'shortListCount',
];
const COMMENT = ['_id', 'commenter', 'content', 'createDate', 'rating'];
const COMMENTER = ['_id', 'avatarURL', 'fullname'];

/**
 * Sorting makes the comparison ignore member order, so the expected lists must be in code-unit
 * order too, with `_id` ahead of lower-case names. An extra member fails the check just as a
 * missing one does.
 */
const keys = (value: unknown) => Object.keys(value as object).sort();

/** A 64 kB bound on answers (the least the setting takes) and a directory whose comments pass it. */
const MAX_BYTES = 64 * 1024;
/**
 * 400 comments of over 200 characters exceed 80,000 bytes, past the 65,536 of `MAX_BYTES`. A
 * multiple of 5 also keeps the star ratings evenly spread, which the average of exactly 3 needs.
 */
const COMMENTS = 400;

describe("every released app's query texts", () => {
  let server: TestServer;
  let content: ContentServices;
  let user: VerifiedUser;
  let client: SanityClient;

  // The order matters: the content services need the started app's settings and database, and the
  // seed needs the new user's id for the comment 'Mine'.
  before(async () => {
    server = await startTestServer({ queryAnswerMaxBytes: MAX_BYTES });
    content = openContent(server.app.settings, server.app.db);
    user = await createVerifiedUser(server.baseUrl, { name: 'Old Release' });
    client = storeClient(server.baseUrl, user.token);
    await content.backend.mutate([
      { createOrReplace: { _id: 'pr-1', _type: 'practitioner', name: 'Clinic One', contact: {} } },
      { createOrReplace: { _id: 'pr-2', _type: 'practitioner', name: 'Clinic Two', contact: {} } },
      ...Array.from({ length: 10 }, (_, i) => ({
        createOrReplace: { _id: `cm-${i}`, _type: 'customer', fullname: `Commenter ${i}` },
      })),
      // Comments by others, long enough that every comment together passes
      // the bound on one answer, and one of the user's own.
      ...Array.from({ length: COMMENTS }, (_, i) => ({
        create: {
          _type: 'comment',
          commenter: ref(`cm-${i % 10}`),
          commentedOn: ref('pr-1'),
          content: `Comment ${i} ${'a'.repeat(200)}`,
          rating: 1 + (i % 5),
          createDate: today(),
        },
      })),
      {
        create: {
          _type: 'comment',
          commenter: ref(user.user._id),
          commentedOn: ref('pr-2'),
          content: 'Mine',
          rating: 4,
          createDate: today(),
        },
      },
    ]);
    // The upload comes first because the saved face refers to the stored asset by its `_id`.
    const picture = await facePicture(1, 48);
    const face = await client.assets.upload('image', picture, { filename: 'face.jpg' });
    await client
      .patch(user.user._id)
      .set({
        savedFaces: [
          {
            _key: 'f1',
            id: 'f1',
            title: 'Lips',
            notes: '',
            savedDate: today(),
            image: imageOf(face._id),
          },
        ],
        shortList: ref('pr-1'),
      })
      .commit();
  });
  after(() => server.close());

  // The loop runs while tests are being registered, before the hook, so `user` and `client` may
  // only be read inside the test bodies.
  for (const release of releasedQueries) {
    test(`${release.release}: each text answers 200 with the members the release reads`, async () => {
      const userId = user.user._id;
      const [customer] = await client.fetch<Record<string, unknown>[]>(release.customer, {
        userId,
      });
      assert.deepEqual(keys(customer), CUSTOMER);
      const faces = customer.savedFaces as Record<string, unknown>[];
      // The release's own text decides which list applies: a query that mentions `originalImage`
      // must answer both original members as well.
      assert.deepEqual(
        keys(faces[0]),
        release.customer.includes('originalImage') ? SAVED_FACE_ORIGINALS : SAVED_FACE_FIRST,
      );
      // Stored as a reference, but answered as the bare id.
      assert.equal(customer.shortList, 'pr-1');

      const directory = await client.fetch<Record<string, unknown>[]>(release.directory, {
        userId,
      });
      assert.deepEqual(
        directory.map((row) => row._id),
        ['pr-1', 'pr-2'],
      );
      if (release.directory === fullDirectoryQuery) {
        assert.deepEqual(keys(directory[0]), FULL_ROW);
        const comments = directory[0].comments as Record<string, unknown>[];
        assert.equal(comments.length, COMMENTS, 'every comment, past the bound on one answer');
        assert.deepEqual(keys(comments[0]), COMMENT);
        assert.deepEqual(keys(comments[0].commenter), COMMENTER);
      } else {
        // A directory text must be one of two known ones, so a release with a third fails here
        // until its row members are added.
        assert.equal(release.directory, practitionersQuery);
        assert.deepEqual(keys(directory[0]), LIGHT_ROW);
        // 400 comments of 1 to 5 stars in turn.
        assert.deepEqual(
          directory.map((row) => [row.ratingCount, row.ratingAverage]),
          [
            [400, 3],
            [1, 4],
          ],
        );
      }

      // Only the user's own comment refers to the user's document; the other 400 refer to the
      // `cm-` customers.
      const pointing = await client.fetch<unknown[]>(release.references, { userId });
      assert.deepEqual(
        pointing.map((doc) => (doc as { content?: string }).content),
        ['Mine'],
      );

      if (release.comments) {
        const page = await client.fetch<Record<string, unknown>[]>(release.comments, {
          practitionerId: 'pr-1',
          from: 380,
          to: 400,
        });
        // Positions 380 to 399 are the last of the 400 comments, hence 20 rows.
        assert.equal(page.length, 20);
        assert.deepEqual(keys(page[0]), COMMENT);
      }
      if (release.ownComments) {
        const own = await client.fetch<Record<string, unknown>[]>(release.ownComments, { userId });
        assert.deepEqual(
          own.map((c) => [c.content, c.rating, c.practitionerId]),
          [['Mine', 4, 'pr-2']],
        );
        assert.deepEqual(keys(own[0]), [...COMMENT, 'practitionerId'].sort());
      }
    });
  }

  test('a text of no release is still refused', async () => {
    // The edit relies on `fullname,` occurring in the text; otherwise `replace` returns it
    // unchanged and the query is answered, failing the test.
    const text = releasedQueries[0].customer.replace('fullname,', 'fullname,dob,');
    await assert.rejects(client.fetch(text, { userId: user.user._id }), (error: unknown) => {
      assert.equal((error as { statusCode?: number }).statusCode, 403);
      return true;
    });
  });
});
