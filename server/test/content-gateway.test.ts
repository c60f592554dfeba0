/*
 * Starts a real server and drives its content gateway over HTTP, mostly through the official
 * client, checking what a signed-in user may read, write, upload and delete. The first suite sets
 * up two users, two practitioners and a comment, and its tests run in order on that shared state,
 * so later ones rely on names, avatars and comments left by earlier ones. A second handle on the
 * same database, opened with openContent, lets the tests write what the gateway would refuse and
 * look at stored documents directly. The remaining suites each start a server of their own for the
 * upload limit, malformed requests and compressed answers.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { SanityClient } from '@sanity/client';

import { EmbeddedBackend } from '../src/content/backends/embedded-backend.js';
import { openContent, type ContentServices } from '../src/content/open.js';
import {
  customerQuery,
  fullDirectoryQuery,
  ownCommentsQuery,
  practitionerCommentsQuery,
  practitionersQuery,
  referencesQuery,
  releasedQueries,
} from '../src/content/queries.js';
import {
  api,
  createVerifiedUser,
  startTestServer,
  type TestServer,
  type VerifiedUser,
} from './support/server.js';
import {
  facePicture,
  imageOf,
  ref,
  refusal,
  storeClient,
  today as todayText,
} from './content-support/client.js';

/**
 * The customer query's answer, in which a member the document lacks comes back as null and is not
 * left out.
 */
interface CustomerRow {
  fullname: string;
  email: string;
  phone: string;
  savedFaces:
    | {
        title: string;
        notes: string;
        savedDate: string;
        id: string;
        /**
         * The picture reference as stored, which can be written back unchanged, while imageURL
         * beside it is worked out by the query and is not part of the stored face.
         */
        image: unknown;
        imageURL: string;
      }[]
    | null;
  avatarURL: string | null;
  /**
   * The practitioner's id alone: a stored reference to "pr-b" is read back as the text "pr-b".
   */
  shortList: string | null;
}

interface CommentRow {
  _id: string;
  content: string;
  rating: number;
  createDate: string;
  commenter: { _id: string; fullname: string; avatarURL: string | null };
}

interface PractitionerRow {
  _id: string;
  name: string;
  contact: Record<string, string>;
  coverURL: string | null;
  logoURL: string | null;
  /**
   * With no comments the count is 0 and the average is null, so a reader can tell "not rated" from
   * a low rating.
   */
  ratingCount: number;
  ratingAverage: number | null;
  shortListCount: number;
}

/** A practitioner as the first releases read the directory, every comment in it. */
interface FullPractitionerRow extends Omit<PractitionerRow, 'ratingCount' | 'ratingAverage'> {
  comments: CommentRow[];
}

const today = todayText();

describe('content gateway, through the official client', () => {
  let server: TestServer;
  let content: ContentServices;
  let alice: VerifiedUser;
  let bob: VerifiedUser;
  let asAlice: SanityClient;
  let asBob: SanityClient;
  let bobsComment: string;
  let cover: string;

  // Goes through the gateway under the given login, so its access rules apply. The result is
  // undefined when the query finds no customer.
  const me = async (client: SanityClient, user: VerifiedUser) =>
    (await client.fetch<CustomerRow[]>(customerQuery, { userId: user.user._id }))[0];
  // Reads through the backend and so passes by the gateway's rules; an id with no document gives
  // null.
  const raw = async (id: string) => (await content.backend.getDocuments([id]))[0];

  before(async () => {
    server = await startTestServer();
    // Works on the server's own settings and database, so what is written here is visible to
    // requests and the other way round.
    content = openContent(server.app.settings, server.app.db);
    alice = await createVerifiedUser(server.baseUrl, { name: 'Alice Able' });
    bob = await createVerifiedUser(server.baseUrl, { name: 'Bob Baker' });
    asAlice = storeClient(server.baseUrl, alice.token);
    asBob = storeClient(server.baseUrl, bob.token);
    // The size of 64 shows up later, when the directory test expects a cover address ending in
    // 64x64.jpg.
    const picture = await facePicture(2, 64);
    const { inspectImage } = await import('../src/content/operations/upload-check.js');
    const facts = await inspectImage(picture, { maxBytes: 1e7, maxPixels: 1e6 });
    cover = (await content.backend.uploadImage(picture, facts, 'cover.jpg'))._id;
    // Written through the backend because the gateway lets no user create a practitioner. Clinic B
    // is left without a cover on purpose of the checks: its coverURL has to be null.
    await content.backend.mutate([
      {
        createOrReplace: {
          _id: 'pr-a',
          _type: 'practitioner',
          name: 'Clinic A',
          contact: {
            phone: '+442079460001',
            email: 'a@example.com',
            location: 'London',
            postCode: 'EC1 9AZ',
          },
          cover: imageOf(cover),
        },
      },
      {
        createOrReplace: {
          _id: 'pr-b',
          _type: 'practitioner',
          name: 'Clinic B',
          contact: {
            phone: '+441614960001',
            email: 'b@example.com',
            location: 'Manchester',
            postCode: 'M1 4BT',
          },
        },
      },
    ]);
    // Bob's four stars count in the later average, and his comment serves as somebody else's
    // document in Alice's refused requests.
    bobsComment = (
      await asBob.create({
        _type: 'comment',
        commenter: ref(bob.user._id),
        commentedOn: ref('pr-a'),
        content: 'Lovely',
        rating: 4,
        createDate: today,
      })
    )._id;
  });

  after(async () => server.close());

  test('verification creates the customer document; the customer query gives nulls for what it lacks', async () => {
    // Nothing has written to Alice's document yet, so this has to run before the tests that give
    // her faces, an avatar and a shortlist.
    assert.deepEqual(await me(asAlice, alice), {
      fullname: 'Alice Able',
      email: alice.user.email,
      phone: alice.phone,
      savedFaces: null,
      avatarURL: null,
      shortList: null,
    });
  });

  test('an upload gets the hosted id and address forms, and the address serves the bytes', async () => {
    const bytes = await facePicture(1, 120);
    const sha1 = createHash('sha1').update(bytes).digest('hex');
    const asset = await asAlice.assets.upload('image', bytes, {
      filename: 'face.jpg',
      contentType: 'image/jpeg',
    });
    // The id is built from the SHA-1 of the bytes, the size in pixels and the format, so it can be
    // worked out here without asking the server.
    assert.equal(asset._id, `image-${sha1}-120x120-jpg`);
    assert.equal(
      asset.url,
      `${server.baseUrl}/content/cdn/images/velmora/production/${sha1}-120x120.jpg`,
    );
    assert.deepEqual(
      { width: asset.metadata.dimensions.width, height: asset.metadata.dimensions.height },
      { width: 120, height: 120 },
    );
    const res = await fetch(asset.url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.match(res.headers.get('cache-control') ?? '', /max-age=\d+/);
    // Compared byte for byte: the picture must be served as it was uploaded, not encoded again.
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes);
    // Sending the etag back asks whether the picture has changed; 304 says that it has not and
    // spares sending the bytes again.
    const again = await fetch(asset.url, {
      headers: { 'if-none-match': res.headers.get('etag') ?? '' },
    });
    assert.equal(again.status, 304);
  });

  test('uploads are refused without a login (401), for bytes that are no JPEG or PNG (415) and for a cut-off picture (422)', async () => {
    const bytes = await facePicture(1, 32);
    assert.equal(
      (await refusal(storeClient(server.baseUrl).assets.upload('image', bytes))).statusCode,
      401,
    );
    // The request claims image/jpeg while the bytes begin like a GIF, so the 415 shows that the
    // bytes decide and not the declared type.
    const notAPicture = Buffer.from('GIF89a this is not really a picture');
    assert.equal(
      (await refusal(asAlice.assets.upload('image', notAPicture, { contentType: 'image/jpeg' })))
        .statusCode,
      415,
    );
    // The first half still begins as a JPEG does, so it gets past the check of the format and is
    // refused as a broken picture, with 422 in place of 415.
    const truncated = bytes.subarray(0, Math.floor(bytes.length / 2));
    assert.equal(
      (await refusal(asAlice.assets.upload('image', truncated, { contentType: 'image/jpeg' })))
        .statusCode,
      422,
    );
  });

  test('saved faces: set-if-missing plus insert after the last item, then whole-array rewrites and asset deletion', async () => {
    const first = await asAlice.assets.upload('image', await facePicture(3, 80), {
      filename: 'Smile_1.jpg',
    });
    // The document has no savedFaces yet, so setIfMissing has to supply the empty list first; an
    // insert with no array to go into is refused. Position -1 means the last item, and on an empty
    // list the face simply becomes the first.
    await asAlice
      .patch(alice.user._id)
      .setIfMissing({ savedFaces: [] })
      .insert('after', 'savedFaces[-1]', [
        {
          _key: 'f1',
          title: 'Smile',
          notes: 'first',
          id: 'f1',
          savedDate: '2026-12-20',
          image: imageOf(first._id),
        },
      ])
      .commit();
    const second = await asAlice.assets.upload('image', await facePicture(4, 80), {
      filename: 'Brows_2.jpg',
    });
    // The same patch again, but now the list exists: setIfMissing leaves it alone and the new face
    // goes in after f1.
    await asAlice
      .patch(alice.user._id)
      .setIfMissing({ savedFaces: [] })
      .insert('after', 'savedFaces[-1]', [
        {
          _key: 'f2',
          title: 'Brows',
          notes: '',
          id: 'f2',
          savedDate: '2026-12-21',
          image: imageOf(second._id),
        },
      ])
      .commit();
    let faces = (await me(asAlice, alice)).savedFaces!;
    assert.deepEqual(
      faces.map((f) => [f.id, f.title, f.imageURL]),
      [
        ['f1', 'Smile', first.url],
        ['f2', 'Brows', second.url],
      ],
    );
    // The reference comes back exactly as it went in, which the rewriting of the whole array below
    // depends on.
    assert.deepEqual(faces[0].image, imageOf(first._id));

    // Edit the first face's title and notes, writing the whole array back.
    const rewrite = (items: typeof faces) =>
      items.map((f) => ({
        id: f.id,
        title: f.title,
        notes: f.notes,
        _key: f.id,
        savedDate: f.savedDate,
        image: f.image,
      }));
    // The query's rows carry no _key, so rewrite puts it back from the id, and it drops imageURL,
    // which belongs to the answer only. The untouched second face has to be sent as well, because
    // set replaces the whole array.
    await asAlice
      .patch(alice.user._id)
      .set({
        savedFaces: rewrite([{ ...faces[0], title: 'Big smile', notes: 'edited' }, faces[1]]),
      })
      .commit();
    faces = (await me(asAlice, alice)).savedFaces!;
    assert.deepEqual(
      faces.map((f) => [f.title, f.notes]),
      [
        ['Big smile', 'edited'],
        ['Brows', ''],
      ],
    );

    // Delete the second face and its picture.
    await asAlice
      .patch(alice.user._id)
      .set({ savedFaces: rewrite([faces[0]]) })
      .commit();
    // The patch that drops the face comes first, since a document that others still refer to
    // cannot be deleted.
    await asAlice.delete(second._id);
    assert.equal((await me(asAlice, alice)).savedFaces!.length, 1);
    // Both the picture's document and its address have to be gone.
    assert.equal(await raw(second._id), null);
    assert.equal((await fetch(second.url)).status, 404);
  });

  test('details and avatar: set the four members, then delete the old avatar', async () => {
    const oldAvatar = await asAlice.assets.upload('image', await facePicture(5, 150), {
      filename: 'a_avatar.jpg',
    });
    await asAlice
      .patch(alice.user._id)
      .set({
        fullname: 'Alice Able',
        email: alice.user.email,
        phone: alice.phone,
        avatar: imageOf(oldAvatar._id),
      })
      .commit();
    // The file name is the same as the old avatar's, but the id follows the bytes, so this is a
    // separate document and the old one can be deleted without touching it.
    const newAvatar = await asAlice.assets.upload('image', await facePicture(6, 150), {
      filename: 'a_avatar.jpg',
    });
    await asAlice
      .patch(alice.user._id)
      .set({
        fullname: 'Alice Renamed',
        email: 'alice@example.com',
        phone: '+447700900123',
        avatar: imageOf(newAvatar._id),
      })
      .commit();
    // Possible only now that the avatar points at the new picture.
    await asAlice.delete(oldAvatar._id);
    const row = await me(asAlice, alice);
    assert.deepEqual(
      [row.fullname, row.email, row.phone, row.avatarURL],
      ['Alice Renamed', 'alice@example.com', '+447700900123', newAvatar.url],
    );
    assert.equal(await raw(oldAvatar._id), null);
  });

  test("another user's picture cannot be taken into one's own document, so its owner can always delete it", async () => {
    const bobsFace = await asBob.assets.upload('image', await facePicture(3, 90), {
      filename: 'b_avatar.jpg',
    });
    await asBob
      .patch(bob.user._id)
      .set({ avatar: imageOf(bobsFace._id) })
      .commit();
    // Tries both places in a customer document where a picture can stand, and a picture of a
    // practitioner besides one of another user.
    const takes: { name: string; set: Record<string, unknown> }[] = [
      { name: 'as an avatar', set: { avatar: imageOf(bobsFace._id) } },
      {
        name: 'as a saved face',
        set: { savedFaces: [{ _key: 'k', id: 'k', title: 'x', image: imageOf(bobsFace._id) }] },
      },
      { name: "the practitioner's cover as an avatar", set: { avatar: imageOf(cover) } },
    ];
    const before = await raw(alice.user._id);
    for (const take of takes) {
      const { statusCode } = await refusal(asAlice.patch(alice.user._id).set(take.set).commit());
      assert.equal(statusCode, 403, take.name);
    }
    // The whole stored document is compared, so any trace of a refused patch would show.
    assert.deepEqual(await raw(alice.user._id), before);
    // Bob first lets go of his own reference. Had one of Alice's attempts gone through, her
    // document would still point at the picture and the delete below would fail.
    await asBob.patch(bob.user._id).unset(['avatar']).commit();
    await asBob.delete(bobsFace._id);
    assert.equal(await raw(bobsFace._id), null);
  });

  test('shortlist and comments as the practitioner directory writes and reads them', async () => {
    await asAlice
      .patch(alice.user._id)
      .set({ shortList: ref('pr-a') })
      .commit();
    // Replaces the first choice and does not add to it, which is why the counts below are 0 for
    // pr-a and 1 for pr-b.
    await asAlice
      .patch(alice.user._id)
      .set({ shortList: ref('pr-b') })
      .commit();
    assert.equal((await me(asAlice, alice)).shortList, 'pr-b');

    const created = await asAlice.create({
      _type: 'comment',
      commenter: ref(alice.user._id),
      commentedOn: ref('pr-a'),
      content: 'Great',
      rating: 5,
      createDate: today,
    });
    assert.ok(created._id);
    // Changes five stars to three. With Bob's four the average becomes (3 + 4) / 2 = 3.5; if the
    // patch were lost it would be 4.5.
    await asAlice.patch(created._id).set({ rating: 3, content: 'Good' }).commit();

    const list = await asAlice.fetch<PractitionerRow[]>(practitionersQuery, {
      userId: alice.user._id,
    });
    const a = list.find((p) => p._id === 'pr-a')!;
    const b = list.find((p) => p._id === 'pr-b')!;
    // Only a cover is stored for Clinic A, and both addresses come out of it.
    assert.equal(a.coverURL, a.logoURL);
    assert.match(
      a.coverURL!,
      /\/content\/cdn\/images\/velmora\/production\/[0-9a-f]{40}-64x64\.jpg$/,
    );
    assert.equal(b.coverURL, null);
    assert.deepEqual(a.contact, {
      phone: '+442079460001',
      email: 'a@example.com',
      location: 'London',
      postCode: 'EC1 9AZ',
    });
    assert.deepEqual(
      [a.ratingCount, a.ratingAverage, b.ratingCount, b.ratingAverage],
      [2, 3.5, 0, null],
    );
    assert.deepEqual([a.shortListCount, b.shortListCount], [0, 1]);
    assert.ok(!('comments' in a), 'the directory carries no comments');

    // The page's comments, newest first; the store's times are whole seconds,
    // and comments of one second come in the order of their ids.
    const page = (from: number, to: number) =>
      asAlice.fetch<CommentRow[]>(practitionerCommentsQuery, {
        practitionerId: 'pr-a',
        from,
        to,
      });
    const comments = await page(0, 20);
    // Both sides are put in alphabetical order, "Good" before "Lovely", because this check is
    // about the contents; the order of the page is checked on its own below.
    assert.deepEqual(
      comments
        .map((c) => [c.content, c.rating, c.createDate, c.commenter._id, c.commenter.fullname])
        .sort(),
      [
        ['Good', 3, today, alice.user._id, 'Alice Renamed'],
        ['Lovely', 4, today, bob.user._id, 'Bob Baker'],
      ],
    );
    // The page's rows carry no creation time, so the stored documents are fetched for it, in the
    // order of the page.
    const stamps = await Promise.all(comments.map((c) => raw(c._id)));
    const order = stamps.map((doc) => [doc!._createdAt, doc!._id]);
    // Each pair is sorted as joined text, time first and id second, and then reversed. Within one
    // second the higher id therefore comes first.
    assert.deepEqual(order, [...order].sort().reverse(), 'newest first');
    const alices = comments.find((c) => c.commenter._id === alice.user._id)!;
    assert.equal(alices.commenter.avatarURL, (await me(asAlice, alice)).avatarURL);
    // Two pages of one place each, put together, equal the full page of two: "to" is not included,
    // so no comment is repeated or skipped where pages meet.
    assert.deepEqual(
      [...(await page(0, 1)), ...(await page(1, 2))].map((c) => c._id),
      comments.map((c) => c._id),
    );
    // A page that starts past the last comment is an empty list and not an error.
    assert.deepEqual(await page(2, 22), []);
    const own = await asAlice.fetch<(CommentRow & { practitionerId: string })[]>(ownCommentsQuery, {
      userId: alice.user._id,
    });
    // Bob's comment on the same practitioner must not appear, and the rating is the patched one.
    assert.deepEqual(
      own.map((c) => [c._id, c.practitionerId, c.rating]),
      [[created._id, 'pr-a', 3]],
    );

    // Installed apps of the first releases still read every comment in the directory.
    const full = await asAlice.fetch<FullPractitionerRow[]>(fullDirectoryQuery, {
      userId: alice.user._id,
    });
    const fullA = full.find((p) => p._id === 'pr-a')!;
    // Not sorted here, so the order counts: Bob's comment was written first and stands first, the
    // reverse of a page's newest-first order.
    assert.deepEqual(
      fullA.comments.map((c) => [c.content, c.commenter.fullname]),
      [
        ['Lovely', 'Bob Baker'],
        ['Good', 'Alice Renamed'],
      ],
    );
    assert.deepEqual(full.find((p) => p._id === 'pr-b')!.comments, []);

    await asAlice.patch(alice.user._id).set({ shortList: null }).commit();
    assert.equal((await me(asAlice, alice)).shortList, null);
    // The stored member is null itself. The strict comparison would fail on undefined, which is
    // what a removed member would give.
    assert.equal((await raw(alice.user._id))!.shortList, null);
  });

  test("every release's queries, as its client sends them, are answered by the store's own code", async () => {
    // Narrows the type as well as checking it, since the counters are reached through the embedded
    // backend's store.
    assert.ok(content.backend instanceof EmbeddedBackend);
    const { evaluations } = content.backend.store;
    // The counters go on changing in the object taken above, so the starting numbers are copied
    // out of it.
    const before = { ...evaluations };
    const userId = alice.user._id;
    let asked = 0;
    // Three queries go out for every release, and one more for each of the two comment queries
    // that the release has. A release with both therefore adds five to asked.
    for (const release of releasedQueries) {
      await asAlice.fetch(release.customer, { userId });
      await asAlice.fetch(release.directory, { userId });
      await asAlice.fetch(release.references, { userId });
      asked += 3;
      if (release.comments) {
        await asAlice.fetch(release.comments, { practitionerId: 'pr-a', from: 0, to: 20 });
        asked += 1;
      }
      if (release.ownComments) {
        await asAlice.fetch(release.ownComments, { userId });
        asked += 1;
      }
    }
    // The count of app answers must rise by exactly the number asked; a text that differed from
    // the store's own by the way the client sends it would show up under general.
    assert.deepEqual(evaluations, { app: before.app + asked, general: before.general });
  });

  test('a page of comments may hold 100 places, from any place', async () => {
    // From 100 to 200 is exactly the 100 places allowed, and the refused case of 0 to 101 below is
    // one more. With two comments on pr-a the answer is empty.
    const page = { practitionerId: 'pr-a', from: 100, to: 200 };
    assert.deepEqual(await asAlice.fetch(practitionerCommentsQuery, page), []);
  });

  describe('refusals: each answered 401/403/400 and nothing of the request applied', () => {
    const PAGE =
      'Bad Request - A page of comments runs from "from" to "to", whole numbers from 0 with "to" no more than 100 past "from".';
    // The request is wrapped in a function because the table is built while the suite is being
    // declared, before the before hook has filled in the server, the clients and bobsComment.
    // Calling it directly in the table would fail.
    type Refusal = { name: string; status: number; message: string; run: () => Promise<unknown> };
    const cases: Refusal[] = [
      {
        name: 'no token: query',
        status: 401,
        message: 'Unauthorized - Please log in to continue.',
        run: () => storeClient(server.baseUrl).fetch(practitionersQuery, {}),
      },
      {
        name: 'no token: mutation',
        status: 401,
        message: 'Unauthorized - Please log in to continue.',
        run: () =>
          storeClient(server.baseUrl).patch(alice.user._id).set({ fullname: 'X' }).commit(),
      },
      {
        name: 'a token that is not one',
        status: 401,
        message: 'Unauthorized - Your session has ended. Please log in again.',
        // A token that was sent but is unknown gets a message of its own, different from that for
        // no token at all.
        run: () => storeClient(server.baseUrl, 'nope').fetch(practitionersQuery, {}),
      },
      {
        name: "another user's customer document",
        status: 403,
        message: 'Forbidden - You can only change your own details and comments.',
        run: () => asBob.patch(alice.user._id).set({ fullname: 'X' }).commit(),
      },
      {
        name: "reading another user's customer document",
        status: 403,
        message: 'Forbidden - You can only read your own details.',
        run: () => asBob.fetch(customerQuery, { userId: alice.user._id }),
      },
      {
        name: "another user's comment (patch)",
        status: 403,
        message: 'Forbidden - You can only change your own details and comments.',
        run: () => asAlice.patch(bobsComment).set({ rating: 1 }).commit(),
      },
      {
        name: "another user's comment (delete)",
        status: 403,
        message: 'Forbidden - You can only delete your own comments, pictures and details.',
        // Deleting has its own wording, separate from the refusal to change a document.
        run: () => asAlice.delete(bobsComment),
      },
      {
        name: "a comment in someone else's name",
        status: 403,
        message: 'Forbidden - A comment can only be written in your own name.',
        run: () =>
          asAlice.create({
            _type: 'comment',
            commenter: ref(bob.user._id),
            commentedOn: ref('pr-a'),
            content: 'x',
            rating: 1,
            createDate: today,
          }),
      },
      {
        name: 'a comment on something that is no practitioner',
        status: 403,
        message: 'Forbidden - Comments can only be made on a practitioner.',
        // Bob's customer document exists, so this checks the type of the target and not merely
        // that there is one.
        run: () =>
          asAlice.create({
            _type: 'comment',
            commenter: ref(alice.user._id),
            commentedOn: ref(bob.user._id),
            content: 'x',
            rating: 1,
            createDate: today,
          }),
      },
      {
        name: 'a comment on a document that is not there',
        status: 403,
        message: 'Forbidden - Comments can only be made on a practitioner.',
        // Gets the same answer as a target of the wrong type, so the reply does not reveal whether
        // the id exists.
        run: () =>
          asAlice.create({
            _type: 'comment',
            commenter: ref(alice.user._id),
            commentedOn: ref('no-such-practitioner'),
            content: 'x',
            rating: 1,
            createDate: today,
          }),
      },
      {
        name: 'a rating that is not a whole 1-5',
        status: 400,
        message: 'A comment: rating must be a whole number of stars from 1 to 5.',
        // 4.5 lies between 1 and 5 and fails only for not being whole.
        run: () =>
          asAlice.create({
            _type: 'comment',
            commenter: ref(alice.user._id),
            commentedOn: ref('pr-a'),
            content: 'x',
            rating: 4.5,
            createDate: today,
          }),
      },
      {
        name: 'a field off the list',
        status: 403,
        message: 'Forbidden - These fields cannot be changed: dob.',
        run: () => asAlice.patch(alice.user._id).set({ dob: '1990-01-01' }).commit(),
      },
      {
        name: 'a comment field off the list',
        status: 403,
        message: 'Forbidden - These fields cannot be changed: commentedOn.',
        // Bob wrote this comment and may change its text and rating, so it is the field alone that
        // is refused: a comment cannot be moved to another practitioner.
        run: () =>
          asBob
            .patch(bobsComment)
            .set({ commentedOn: ref('pr-b') })
            .commit(),
      },
      {
        name: 'a query off the list',
        status: 403,
        message: 'Forbidden - This query is not allowed.',
        run: () => asAlice.fetch('*[_type == "customer"]'),
      },
      {
        name: 'a query off the list naming the caller',
        status: 403,
        message: 'Forbidden - This query is not allowed.',
        // Giving one's own id along with the query makes no difference, because the query's text
        // is what has to be on the list.
        run: () => asAlice.fetch('*[_type == "customer"]', { userId: alice.user._id }),
      },
      {
        name: 'the references query for someone else',
        status: 403,
        message: 'Forbidden - You can only look up documents that point at your own account.',
        run: () => asAlice.fetch(referencesQuery, { userId: bob.user._id }),
      },
      {
        name: "someone else's own comments",
        status: 403,
        message: 'Forbidden - You can only read your own comments.',
        run: () => asAlice.fetch(ownCommentsQuery, { userId: bob.user._id }),
      },
      ...(
        [
          ['a page of 101 comments', { practitionerId: 'pr-a', from: 0, to: 101 }, 400, PAGE],
          [
            'a page that ends before it starts',
            { practitionerId: 'pr-a', from: 5, to: 2 },
            400,
            PAGE,
          ],
          ['a page from a negative place', { practitionerId: 'pr-a', from: -1, to: 20 }, 400, PAGE],
          [
            'a page from a place that is no whole number',
            { practitionerId: 'pr-a', from: 0.5, to: 20 },
            400,
            PAGE,
          ],
          [
            'a page with its places as texts',
            { practitionerId: 'pr-a', from: '0', to: '20' },
            400,
            PAGE,
          ],
          [
            'a page of no practitioner',
            { from: 0, to: 20 },
            400,
            'Bad Request - Name the practitioner whose comments to read ("practitionerId").',
          ],
          [
            'a page with an extra parameter',
            { practitionerId: 'pr-a', from: 0, to: 20, x: 1 },
            403,
            'Forbidden - Unexpected query parameters: x',
          ],
        ] as [string, Record<string, unknown>, number, string][]
      ).map(([name, params, status, message]) => ({
        name: `comments: ${name}`,
        status,
        message,
        // All the rows above go through the same query and differ only in parameters. The bad
        // places give 400, while a parameter the query does not know gives 403.
        run: () => asAlice.fetch(practitionerCommentsQuery, params),
      })),
      {
        name: 'a practitioner document',
        status: 403,
        message: 'Forbidden - Documents of type "practitioner" cannot be created.',
        run: () => asAlice.create({ _type: 'practitioner', name: 'Fake' }),
      },
      {
        name: 'editing a practitioner',
        status: 403,
        message: 'Forbidden - You can only change your own details and comments.',
        run: () => asAlice.patch('pr-a').set({ name: 'Mine' }).commit(),
      },
      {
        name: 'deleting a practitioner',
        status: 403,
        run: () => asAlice.delete('pr-a'),
        message: 'Forbidden - You can only delete your own comments, pictures and details.',
      },
      {
        name: "deleting another user's customer document",
        status: 403,
        message: 'Forbidden - You can only delete your own comments, pictures and details.',
        run: () => asAlice.delete(bob.user._id),
      },
      {
        name: "deleting someone else's picture",
        status: 403,
        // The cover was stored through the backend in the setup and is not Bob's upload.
        run: () => asBob.delete(cover),
        message: 'Forbidden - You can only delete your own comments, pictures and details.',
      },
      {
        name: 'choosing the id of a new document',
        status: 403,
        message: 'Forbidden - New documents get their id from the store.',
        // Carol creates a document of this type without an _id further down and succeeds, so here
        // the chosen id is what stands in the way.
        run: () =>
          asAlice.create({
            _id: 'future-user',
            _type: 'deletedAccount',
            deleteDate: today,
            reason: 'x',
          }),
      },
      {
        name: 'shortlisting another customer',
        status: 400,
        message: 'Only a practitioner can be shortlisted.',
        // The document and the field are Alice's to change, so this is a bad value, answered with
        // 400, and not a matter of permission.
        run: () =>
          asAlice
            .patch(alice.user._id)
            .set({ shortList: ref(bob.user._id) })
            .commit(),
      },
      {
        name: 'shortlisting a document that is not there',
        status: 400,
        message: 'Only a practitioner can be shortlisted.',
        run: () =>
          asAlice
            .patch(alice.user._id)
            .set({ shortList: ref('no-such-practitioner') })
            .commit(),
      },
      {
        name: 'a saved face pointing at another document',
        status: 400,
        message:
          'Your details: savedFaces[0].image.asset must be a reference: exactly {"_type": "reference", "_ref": <document id>}.',
        // The value has the shape of a picture, but its asset points at a customer. The message
        // names the exact place in the array, savedFaces[0].
        run: () =>
          asAlice
            .patch(alice.user._id)
            .set({
              savedFaces: [{ _key: 'k', id: 'k', title: 'Mine', image: imageOf(bob.user._id) }],
            })
            .commit(),
      },
      {
        name: 'an allowed change together with a refused one',
        status: 403,
        message: 'Forbidden - You can only change your own details and comments.',
        // The patch of Alice's own document would pass by itself. The comparison with the snapshot
        // then shows that it was not applied without the other.
        run: () =>
          asAlice
            .transaction()
            .patch(alice.user._id, (p) => p.set({ fullname: 'Changed' }))
            .patch(bob.user._id, (p) => p.set({ fullname: 'Changed' }))
            .commit(),
      },
    ];

    for (const c of cases) {
      test(c.name, async () => {
        // Takes every document except those with types beginning "sanity.", and orders them by id
        // so that two readings can be compared directly. The backend is asked because the gateway
        // would refuse this query.
        const snapshot = await content.backend.query(
          '*[!(_type match "sanity.*")] | order(_id asc)',
          {},
        );
        // The request is first sent here, after the snapshot and with the setup complete.
        const { statusCode, message } = await refusal(c.run());
        assert.equal(statusCode, c.status, message);
        assert.ok(message.length > 10, `a readable message: ${message}`);
        assert.equal(message, c.message);
        // The refusal alone is not enough: a request could be answered with an error after part of
        // it had been written.
        assert.deepEqual(
          await content.backend.query('*[!(_type match "sanity.*")] | order(_id asc)', {}),
          snapshot,
        );
      });
    }
  });

  test('a failing mutation leaves the earlier ones of its request unapplied', async () => {
    const before = await raw(alice.user._id);
    const bobBefore = await raw(bob.user._id);
    // Bob has no saved faces: an insert without set-if-missing has no array to go into.
    const err = await refusal(
      asBob
        .transaction()
        .patch(bob.user._id, (p) => p.set({ fullname: 'Half done' }))
        .patch(bob.user._id, (p) => p.insert('after', 'savedFaces[-1]', [{ _key: 'x', id: 'x' }]))
        .commit(),
    );
    assert.equal(err.statusCode, 400);
    assert.match(err.message, /no array/);
    // The first patch was valid and had set the name to "Half done", so finding the old document
    // shows that the two stand or fall together.
    assert.deepEqual(await raw(bob.user._id), bobBefore);
    // The same rule with another cause: the second patch names a revision that the document does
    // not have. That is a conflict, 409, where the insert without an array was a bad request, 400.
    const err2 = await refusal(
      asAlice
        .transaction()
        .patch(alice.user._id, (p) => p.set({ fullname: 'Half done' }))
        .patch(alice.user._id, (p) =>
          p.ifRevisionId('not-the-revision').set({ email: 'x@example.com' }),
        )
        .commit(),
    );
    assert.equal(err2.statusCode, 409);
    assert.deepEqual(await raw(alice.user._id), before);
  });

  test('account deletion: the grace token may finish the store steps and nothing else; the service finishes the rest', async () => {
    // A user of her own, because the account is deleted here and the other tests still need Alice
    // and Bob.
    const carol = await createVerifiedUser(server.baseUrl, { name: 'Carol Cole' });
    const asCarol = storeClient(server.baseUrl, carol.token);
    const picture = await asCarol.assets.upload('image', await facePicture(1, 50));
    const comment = await asCarol.create({
      _type: 'comment',
      commenter: ref(carol.user._id),
      commentedOn: ref('pr-b'),
      content: 'ok',
      rating: 2,
      createDate: today,
    });
    // Carol's token goes on being used after this. From here it only opens the steps that clear
    // her documents away.
    assert.equal(
      (await api(server.baseUrl, 'DELETE', `/users/${carol.user._id}`, { token: carol.token }))
        .status,
      200,
    );

    // Not allowed any more: reading details, changing them, uploading, deleting pictures.
    for (const run of [
      () => asCarol.fetch(customerQuery, { userId: carol.user._id }),
      () => asCarol.fetch(practitionersQuery, { userId: carol.user._id }),
      () => asCarol.patch(carol.user._id).set({ fullname: 'X' }).commit(),
      () => asCarol.patch(comment._id).set({ rating: 5 }).commit(),
      () => asCarol.assets.upload('image', Buffer.alloc(10)),
      () => asCarol.delete(picture._id),
    ]) {
      // 403 and not 401, as the token is still recognised but no longer permits these things. The
      // ten zero bytes of the upload are no picture and would earn a 415, so permission is judged
      // before the content.
      assert.equal((await refusal(run())).statusCode, 403);
    }

    // The app's own steps.
    const record = await asCarol.create({
      _type: 'deletedAccount',
      deleteDate: today,
      reason: 'Too expensive',
    });
    assert.deepEqual([record.reason, record.deleteDate], ['Too expensive', today]);
    // Still allowed for the account being deleted, since the app needs it to find what has to go
    // before the customer document can.
    const pointing = await asCarol.fetch<{ _id: string }[]>(referencesQuery, {
      userId: carol.user._id,
    });
    assert.deepEqual(
      pointing.map((d) => d._id),
      [comment._id],
    );
    // The comments go first: as long as one of them points at the customer, the customer document
    // cannot be deleted.
    for (const doc of pointing) await asCarol.delete(doc._id);
    await asCarol.delete(carol.user._id);
    assert.equal(await raw(comment._id), null);
    assert.equal(await raw(carol.user._id), null);
    assert.notEqual(await raw(picture._id), null, 'pictures stay');

    // When the app never gets there, the service removes the same documents.
    const dave = await createVerifiedUser(server.baseUrl, { name: 'Dave Dunn' });
    // A comment on pr-a, where Bob has one too, so that the check below can tell whether only
    // Dave's is removed.
    const daveComment = await storeClient(server.baseUrl, dave.token).create({
      _type: 'comment',
      commenter: ref(dave.user._id),
      commentedOn: ref('pr-a'),
      content: 'fine',
      rating: 3,
      createDate: today,
    });
    // Called on the service directly, without a request to delete the account, so Dave's login
    // still works for the query at the end.
    await content.customers.removeCustomerData(dave.user._id);
    assert.equal(await raw(daveComment._id), null);
    assert.equal(await raw(dave.user._id), null);
    // Removing one customer's data must leave other people's comments on the same practitioner
    // alone.
    assert.notEqual(await raw(bobsComment), null);
    // Its customer query now finds nothing.
    assert.deepEqual(
      await storeClient(server.baseUrl, dave.token).fetch(customerQuery, { userId: dave.user._id }),
      [],
    );
  });
});

describe('upload size limit', () => {
  let server: TestServer;
  before(async () => {
    // A low limit of 4096 bytes lets small generated pictures fall on either side of it.
    server = await startTestServer({ uploadLimitBytes: 4096 });
  });
  after(async () => server.close());

  test('a picture over the limit is refused with 413 and not stored', async () => {
    const user = await createVerifiedUser(server.baseUrl);
    const client = storeClient(server.baseUrl, user.token);
    const big = await facePicture(1, 400);
    // Checks the test's own picture first: if it came out at 4096 bytes or less, the refusal
    // expected below would not be about the limit.
    assert.ok(big.length > 4096);
    const refused = await refusal(
      client.assets.upload('image', big, { contentType: 'image/jpeg' }),
    );
    assert.equal(refused.statusCode, 413);
    assert.match(refused.message, /too large/i);
    const content = openContent(server.app.settings, server.app.db);
    // Has to come before the small upload, which would make the count 1.
    assert.equal(await content.backend.query('count(*[_type == "sanity.imageAsset"])', {}), 0);
    const small = await facePicture(1, 24);
    assert.ok(small.length <= 4096);
    // The same client and the same kind of picture pass once the size is within the limit, so size
    // was the reason for the refusal.
    assert.match(
      (await client.assets.upload('image', small))._id,
      /^image-[0-9a-f]{40}-24x24-jpg$/,
    );
  });
});

describe('the gateway on bad requests', () => {
  let server: TestServer;
  let user: VerifiedUser;
  before(async () => {
    server = await startTestServer();
    user = await createVerifiedUser(server.baseUrl);
  });
  after(async () => server.close());

  const store = '/content/v2021-06-07/data';
  // A case without a method is sent as GET, and one without a token uses the valid login, so that
  // the fault named is the only one in the request.
  const cases: {
    name: string;
    method?: string;
    path: string;
    body?: string;
    token?: 'none' | 'broken';
    status: number;
  }[] = [
    { name: 'no login', path: `${store}/query/production?query=*`, token: 'none', status: 401 },
    {
      name: 'a token that is no login',
      path: `${store}/query/production?query=*`,
      token: 'broken',
      status: 401,
    },
    {
      name: 'an unknown dataset',
      path: `/content/v2021-06-07/data/query/staging?query=*`,
      status: 404,
    },
    {
      name: 'an unknown API version',
      path: `/content/vNext/data/query/production?query=*`,
      status: 404,
    },
    { name: 'no query', path: `${store}/query/production`, status: 400 },
    {
      name: 'a parameter that is not JSON',
      path: `${store}/query/production?query=*&%24userId=nope`,
      status: 400,
    },
    {
      name: 'a query body that is a list',
      method: 'POST',
      path: `${store}/query/production`,
      body: '[]',
      status: 400,
    },
    {
      name: 'a query body that is not JSON',
      method: 'POST',
      path: `${store}/query/production`,
      body: '{"query":',
      status: 400,
    },
    {
      name: 'mutations that are no list',
      method: 'POST',
      path: `${store}/mutate/production`,
      body: '{"mutations":"all"}',
      status: 400,
    },
    {
      name: 'an empty list of mutations',
      method: 'POST',
      path: `${store}/mutate/production`,
      body: '{"mutations":[]}',
      status: 400,
    },
    {
      name: 'an unknown mutation',
      method: 'POST',
      path: `${store}/mutate/production`,
      body: '{"mutations":[{"drop":{}}]}',
      status: 400,
    },
    {
      name: 'a body over the limit',
      method: 'POST',
      path: `${store}/mutate/production`,
      body: JSON.stringify({
        mutations: [{ create: { _type: 'comment', content: 'x'.repeat(1_100_000) } }],
      }),
      status: 413,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status} with a message`, async () => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // Read inside the test, when the before hook has set the user. With "none" the header is
      // left out entirely and not sent empty.
      if (c.token !== 'none')
        headers.authorization = `Bearer ${c.token === 'broken' ? 'not-a-login' : user.token}`;
      const res = await fetch(`${server.baseUrl}${c.path}`, {
        method: c.method ?? 'GET',
        headers,
        body: c.body,
      });
      assert.equal(res.status, c.status);
      const body = (await res.json()) as { message?: unknown };
      // The answer must be JSON with a message in every case, even when the request's own body
      // could not be parsed.
      assert.equal(typeof body.message, 'string');
    });
  }

  // Patches of the caller's own document that the store cannot apply: a 400
  // with a message, and the document left as it was.
  const badPatches: { name: string; patch: Record<string, unknown> }[] = [
    { name: 'unset given one path instead of a list', patch: { unset: 'fullname' } },
    { name: 'unset given a path that is not text', patch: { unset: [5] } },
    { name: 'a text patch that is not one', patch: { diffMatchPatch: { fullname: 'garbage' } } },
    { name: 'a text patch that is not text', patch: { diffMatchPatch: { fullname: 5 } } },
    { name: 'set given no object', patch: { set: 'fullname' } },
    { name: 'inc given a list', patch: { inc: [1] } },
  ];
  for (const c of badPatches) {
    test(`${c.name}: 400 with a message, nothing changed`, async () => {
      const id = user.user._id;
      // Asks through the gateway as the user. %24 is the encoded "$" before the parameter's name,
      // and the value is sent as JSON, so the id travels with quotation marks around it.
      const read = async () => {
        const res = await fetch(
          `${server.baseUrl}${store}/query/production?query=${encodeURIComponent(customerQuery)}&%24userId=${encodeURIComponent(JSON.stringify(id))}`,
          { headers: { authorization: `Bearer ${user.token}` } },
        );
        return ((await res.json()) as { result: unknown }).result;
      };
      const before = await read();
      // Sent with plain fetch so that the malformed patch reaches the server just as it is written
      // in the table.
      const res = await fetch(`${server.baseUrl}${store}/mutate/production`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ mutations: [{ patch: { id, ...c.patch } }] }),
      });
      assert.equal(res.status, 400);
      const body = (await res.json()) as { message?: unknown };
      assert.equal(typeof body.message, 'string');
      // Even a rejected patch could have altered the document before failing, so the answer from
      // before is compared as a whole.
      assert.deepEqual(await read(), before);
    });
  }

  test('a query sent as a POST body is answered like the same query in the address', async () => {
    // In a body the parameters are an ordinary object with plain names, without the "$" and the
    // separate JSON encoding that the address needs.
    const res = await fetch(`${server.baseUrl}${store}/query/production`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ query: customerQuery, params: { userId: user.user._id } }),
    });
    assert.equal(res.status, 200);
    const body = (await res.json()) as { result: { fullname: string }[]; ms: number };
    assert.equal(body.result[0].fullname, user.user.name);
    assert.equal(typeof body.ms, 'number');
  });
});

describe('compressed answers', () => {
  let server: TestServer;
  let user: VerifiedUser;
  before(async () => {
    server = await startTestServer();
    user = await createVerifiedUser(server.baseUrl);
    // Forty practitioners give the directory a body of some length and a row count that can be
    // checked in the plain answer.
    await openContent(server.app.settings, server.app.db).backend.mutate(
      Array.from({ length: 40 }, (_, i) => ({
        createOrReplace: { _id: `pr-${i}`, _type: 'practitioner', name: `Clinic ${i}` },
      })),
    );
  });
  after(async () => server.close());

  test('the directory goes as brotli or gzip when asked, decoding to the same answer as plain JSON, read after read', async () => {
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    // Uses node:http because fetch sends an accept-encoding of its own and unpacks the body, which
    // would hide what the server sent. Here the header goes out only when an encoding is given,
    // and the bytes are returned as received.
    const read = async (encoding?: string) => {
      const url = new URL(`${server.baseUrl}/content/v2021-06-07/data/query/production`);
      url.searchParams.set('query', practitionersQuery);
      url.searchParams.set('$userId', JSON.stringify(user.user._id));
      url.searchParams.set('returnQuery', 'false');
      const { request } = await import('node:http');
      return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const headers: Record<string, string> = { authorization: `Bearer ${user.token}` };
        if (encoding) headers['accept-encoding'] = encoding;
        request(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
          .on('error', reject)
          .end();
      });
    };
    const plain = await read();
    // Without the header the answer must stay uncompressed, and it then serves as the measure for
    // both encodings.
    assert.equal(plain.headers['content-encoding'], undefined);
    const expected = JSON.parse(plain.body.toString()) as { result: unknown[] };
    assert.equal(expected.result.length, 40);
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const first = await read(encoding);
      assert.equal(first.headers['content-encoding'], encoding);
      // Vary tells caches that the answer depends on accept-encoding, so a brotli body is not
      // handed to a client that did not ask for one.
      assert.match(String(first.headers.vary), /accept-encoding/i);
      assert.deepEqual(JSON.parse(decode(first.body).toString()), expected);
      // Asks a second time in the same encoding, since a repeated read has to decode to the same
      // answer as the first.
      const again = await read(encoding);
      assert.deepEqual(JSON.parse(decode(again.body).toString()), expected);
    }
  });
});
