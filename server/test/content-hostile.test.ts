/*
 * Exercises the content gateway through real HTTP clients against servers started for each group,
 * then looks behind the gateway through a second content handle opened on the same settings and
 * database. Client calls show what a user is told, and backend queries show what was really
 * stored. The first group shares one server, and its users and documents build up from test to
 * test, so the table of refusals has to run before the tests that write. Later groups start
 * servers with small limits or short delays so that bounds and sweeps are reached quickly. The
 * last group calls the mutation check directly with a fixed clock.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SanityClient } from '@sanity/client';

import { openContent, type ContentServices } from '../src/content/open.js';
import { sql } from '../src/db/driver.js';
import { customerQuery, practitionersQuery } from '../src/content/queries.js';
import { LIMITS } from '../src/content/operations/document-schemas.js';
import { checkMutations, type CheckDeps } from '../src/content/operations/rights.js';
import type { StoredDocument } from '../src/content/store/mutations.js';
import { pngClaiming } from './fixtures/claimed-png.js';
import { facePhotos } from './fixtures/face-photos.js';
import { postPhoto } from './fixtures/photo-client.js';
import {
  facePicture,
  imageOf,
  ref,
  refusal,
  storeClient,
  today as todayText,
} from './content-support/client.js';
import {
  api,
  createVerifiedUser,
  startTestServer,
  type TestServer,
  type VerifiedUser,
} from './support/server.js';

// What a user may try against the content gateway to reach other users or the
// service: one row per attack and per limit, each refused with its status and
// a message, with nothing of it applied and every other user's answers as
// they were.

const today = todayText();

/** A new comment as the app writes it, by `userId` on `practitioner`. */
const newComment = (
  userId: string,
  practitioner: string,
  members: Record<string, unknown> = {},
) => ({
  _type: 'comment',
  commenter: ref(userId),
  commentedOn: ref(practitioner),
  content: 'x',
  rating: 3,
  createDate: today,
  ...members,
});

/**
 * One refused request. `run` starts the request only when called, and its promise has to reject:
 * the loop below hands it to `refusal` and compares the status exactly and the message by pattern.
 */
interface Row {
  name: string;
  status: number;
  message: RegExp;
  run: () => Promise<unknown>;
}

// The rows are built while this block is being registered, before `before` has run, so the
// variables declared here are still unset at that point. Anything read from them has to sit inside
// a function that runs with the test. Alice makes most of the requests, Bob is the bystander whose
// answers are compared, and Carol is an account being deleted.
describe('hostile requests to the content gateway', () => {
  let server: TestServer;
  let content: ContentServices;
  let alice: VerifiedUser;
  let bob: VerifiedUser;
  let carol: VerifiedUser;
  let asAlice: SanityClient;
  let asBob: SanityClient;
  let asCarol: SanityClient;
  let alicesComment: string;
  let alicesPicture: string;

  /** Every document but the pictures' and the deletion records, for "nothing was applied". */
  const documents = () =>
    content.backend.query('*[_type != "sanity.imageAsset"] | order(_id asc)', {});
  // `documents` leaves pictures out, so without this count an upload that was refused only after
  // its picture had been stored would go unnoticed.
  const pictures = () => content.backend.query('count(*[_type == "sanity.imageAsset"])', {});
  /** What another user sees. */
  const bobsView = async () => ({
    directory: await asBob.fetch(practitionersQuery, { userId: bob.user._id }),
    me: await asBob.fetch(customerQuery, { userId: bob.user._id }),
  });

  // The steps depend on each other. Users come before their clients, the practitioners before the
  // comments that point at them, and the picture before the avatar that holds its id. Carol's
  // account deletion has to precede her record, because an account that is not being deleted is
  // refused one.
  before(async () => {
    server = await startTestServer();
    // Works on the server's own database but without a user, so it can seed and read documents the
    // clients may not write, such as practitioners or members outside a customer's shape.
    content = openContent(server.app.settings, server.app.db);
    alice = await createVerifiedUser(server.baseUrl, { name: 'Alice Able' });
    bob = await createVerifiedUser(server.baseUrl, { name: 'Bob Baker' });
    carol = await createVerifiedUser(server.baseUrl, { name: 'Carol Cole' });
    asAlice = storeClient(server.baseUrl, alice.token);
    asBob = storeClient(server.baseUrl, bob.token);
    asCarol = storeClient(server.baseUrl, carol.token);
    await content.backend.mutate([
      { createOrReplace: { _id: 'pr-a', _type: 'practitioner', name: 'Clinic A' } },
      { createOrReplace: { _id: 'pr-b', _type: 'practitioner', name: 'Clinic B' } },
    ]);
    // The upload has to finish first, since its returned id goes into the avatar and later into
    // every face built by `face`.
    alicesPicture = (await asAlice.assets.upload('image', await facePicture(1, 60)))._id;
    await asAlice
      .patch(alice.user._id)
      .set({ avatar: imageOf(alicesPicture) })
      .commit();
    // Alice's comment puts her name and avatar into everyone's directory.
    alicesComment = (await asAlice.create(newComment(alice.user._id, 'pr-a', { rating: 4 })))._id;
    // Carol is deleting her account and has already left her record.
    await api(server.baseUrl, 'DELETE', `/users/${carol.user._id}`, { token: carol.token });
    // Uses up the single record a deletion may leave. The row for a second record expects 409
    // because this one exists.
    await asCarol.create({ _type: 'deletedAccount', deleteDate: today, reason: 'Other' });
  });
  after(async () => server.close());

  /** A patch of Alice's own customer document, its members made when it runs. */
  const patchOwn = (set: () => Record<string, unknown>) => () =>
    asAlice.patch(alice.user._id).set(set()).commit();
  // Aims at pr-b, which Alice has not rated, and fills in an otherwise acceptable comment, so a
  // refusal can only come from the members passed in. The row about an already rated practitioner
  // overrides `commentedOn` with pr-a, where her comment from `before` stands. The members are
  // built at registration, so they may not read the shared variables.
  const comment = (members: Record<string, unknown>) => () =>
    asAlice.create(newComment(alice.user._id, 'pr-b', members));
  // A complete face around Alice's own picture, with overrides spread last so they win. It reads
  // `alicesPicture`, so call it only inside a function that runs with the test, as `patchOwn`
  // arranges. Overriding `id` alone keeps `_key` at f1, which is how the row with two faces under
  // one key gets its duplicate.
  const face = (members: Record<string, unknown>) => ({
    _key: 'f1',
    id: 'f1',
    title: 'Smile',
    notes: '',
    savedDate: 'Thu, 24 Dec 2026 10:00:00 GMT',
    image: imageOf(alicesPicture),
    ...members,
  });

  // Limits are taken from `LIMITS` and passed by one where the row tests the edge:
  // `LIMITS.savedFaces + 1` faces, each with its own key so the duplicate-key rule stays out of
  // it, or `LIMITS.comment + 1` characters. A new row has to break one rule only, or be clear
  // about which rule answers first, because the message pattern names the rule expected to refuse
  // it.
  const rows: Row[] = [
    {
      name: 'an avatar holding a member named like an object method (it broke the directory for everyone)',
      status: 400,
      message: /Your details: "avatar.asset" is missing/,
      run: patchOwn(() => ({ avatar: { _type: 'image', hasOwnProperty: true } })),
    },
    {
      name: 'a picture value holding a member named like an object method',
      status: 400,
      message: /avatar cannot hold "hasOwnProperty"/,
      run: patchOwn(() => ({ avatar: { ...imageOf(alicesPicture), hasOwnProperty: true } })),
    },
    {
      name: 'the same in a saved face (it broke the customer query and so the sign-in)',
      status: 400,
      message: /savedFaces\[0\]\.image cannot hold "hasOwnProperty"/,
      run: patchOwn(() => ({
        savedFaces: [face({ image: { ...imageOf(alicesPicture), hasOwnProperty: true } })],
      })),
    },
    {
      name: 'a 900 kB name, repeated in the directory once per comment',
      status: 400,
      message: new RegExp(`fullname must be a name of at most ${LIMITS.name} characters`),
      run: patchOwn(() => ({ fullname: 'A'.repeat(900_000) })),
    },
    {
      name: 'a name that is a number',
      status: 400,
      message: /fullname must be a name/,
      run: patchOwn(() => ({ fullname: 12345 })),
    },
    {
      name: 'a name that is an object',
      status: 400,
      message: /fullname must be a name/,
      run: patchOwn(() => ({ fullname: { first: 'A' } })),
    },
    {
      name: 'a picture value with members of its own',
      status: 400,
      message: /avatar cannot hold "caption"/,
      run: patchOwn(() => ({ avatar: { ...imageOf(alicesPicture), caption: 'x' } })),
    },
    {
      name: 'a saved face with a member off its shape',
      status: 400,
      message: /savedFaces\[0\] cannot hold "owner"/,
      run: patchOwn(() => ({ savedFaces: [face({ owner: 'x' })] })),
    },
    {
      name: 'more saved faces than a customer may keep',
      status: 400,
      message: new RegExp(`savedFaces must be a list of at most ${LIMITS.savedFaces} saved faces`),
      run: patchOwn(() => ({
        savedFaces: Array.from({ length: LIMITS.savedFaces + 1 }, (_, i) =>
          face({ _key: `k${i}`, id: `k${i}` }),
        ),
      })),
    },
    {
      name: 'two saved faces under one key',
      status: 400,
      message: /cannot share one "_key"/,
      run: patchOwn(() => ({ savedFaces: [face({}), face({ id: 'f2' })] })),
    },
    {
      name: 'an unknown member on the customer document',
      status: 403,
      message: /cannot be changed: isAdmin/,
      run: patchOwn(() => ({ isAdmin: true })),
    },
    {
      name: 'moving one\'s comment to another practitioner through "rating.._ref"',
      status: 403,
      message: /cannot be changed: commenter, commentedOn/,
      // The two dots make the path descend to every `_ref` below, so although it starts with
      // `rating` it reaches the references in `commenter` and `commentedOn`. The patch text swaps
      // the four characters pr-a for pr-b. The expected message names both members, so rights have
      // to be judged by what a path reaches and not by its first word.
      run: () =>
        asAlice
          .patch(alicesComment)
          .diffMatchPatch({ 'rating.._ref': '@@ -1,4 +1,4 @@\n-pr-a\n+pr-b\n' })
          .commit(),
    },
    {
      name: 'rewriting one\'s comment\'s references through "content.._type"',
      status: 403,
      message: /cannot be changed: commenter, commentedOn/,
      // The same descent by way of a member its author may edit: `content` is plain text, yet
      // `_type` also sits inside both references, and those are what the refusal names.
      run: () => asAlice.patch(alicesComment).set({ 'content.._type': 'practitioner' }).commit(),
    },
    {
      name: "a member created inside one's comment's reference",
      status: 403,
      message: /cannot be changed: commenter/,
      // The path creates a member that did not exist, so looking only for changes to existing
      // values would miss it. Adding to a protected reference counts as changing it.
      run: () => asAlice.patch(alicesComment).set({ 'commenter.via': 'x' }).commit(),
    },
    {
      name: "changing one's comment's date",
      status: 403,
      message: /cannot be changed: createDate/,
      run: () => asAlice.patch(alicesComment).set({ createDate: '2020-01-01' }).commit(),
    },
    {
      name: 'a patch path the patch library cannot read',
      status: 400,
      message: /The patch path "content\[\*\]" cannot be read/,
      // A path that cannot be parsed is the request's mistake and answers 400, quoting the path,
      // instead of passing as a patch that matches nothing.
      run: () => asAlice.patch(alicesComment).set({ 'content[*]': 'x' }).commit(),
    },
    {
      name: 'a second comment on a practitioner already rated',
      status: 409,
      message: /already rated this practitioner/,
      run: comment({ commentedOn: ref('pr-a') }),
    },
    {
      name: 'two comments on one practitioner in one request',
      status: 409,
      message: /already rated this practitioner/,
      // Neither copy carries an `_id`, so the two creates stand for two separate comments. Alice
      // has none on pr-b yet, so the conflict lies wholly within the request and a check against
      // stored comments alone would let both through.
      run: () => {
        const doc = newComment(alice.user._id, 'pr-b');
        return asAlice.transaction().create(doc).create(doc).commit();
      },
    },
    {
      name: 'a rating of 0 stars',
      status: 400,
      message: /rating must be a whole number of stars from 1 to 5/,
      run: comment({ rating: 0 }),
    },
    {
      name: 'a rating of 6 stars',
      status: 400,
      message: /rating must be a whole number of stars from 1 to 5/,
      run: comment({ rating: 6 }),
    },
    {
      name: "one's own comment raised to 6 stars",
      status: 400,
      message: /rating must be a whole number of stars from 1 to 5/,
      // Editing goes through the same range as creating. The comment is stored with 4 stars, so a
      // check made only at creation would miss the 6.
      run: () => asAlice.patch(alicesComment).set({ rating: 6 }).commit(),
    },
    {
      name: 'a comment longer than a comment may be',
      status: 400,
      message: new RegExp(`content must be text of at most ${LIMITS.comment} characters`),
      run: comment({ content: 'x'.repeat(LIMITS.comment + 1) }),
    },
    {
      name: 'a comment dated another day',
      status: 400,
      message: /createDate must be today's date/,
      run: comment({ createDate: '2020-01-01' }),
    },
    {
      name: 'a comment holding a member off its shape',
      status: 400,
      message: /A comment cannot hold "pinned"/,
      run: comment({ pinned: true }),
    },
    {
      name: 'a deleted-account record from an account that is not being deleted',
      status: 403,
      message: /only be made while the account is being deleted/,
      run: () => asAlice.create({ _type: 'deletedAccount', deleteDate: today, reason: 'Other' }),
    },
    {
      name: 'a second deleted-account record from the same deletion',
      status: 409,
      message: /already left its deleted-account record/,
      run: () => asCarol.create({ _type: 'deletedAccount', deleteDate: today, reason: 'Other' }),
    },
    {
      name: 'two deleted-account records in one request',
      status: 409,
      message: /An account being deleted leaves one record\./,
      // Carol already has a record in the store, yet the message expected here is the one about a
      // single request, unlike the row before. The duplicate within the request therefore has to
      // be noticed before the stored record is.
      run: () => {
        const record = { _type: 'deletedAccount', deleteDate: today, reason: 'Other' };
        return asCarol.transaction().create(record).create(record).commit();
      },
    },
    {
      name: 'a deleted-account record dated another day',
      status: 400,
      message: /A deleted-account record's deleteDate must be today \(UTC\)\./,
      // Expects 400 for the date although Carol's record already exists, so the members of the
      // record are checked before the rule of one record per deletion. Turning that order round
      // would make this row answer 409.
      run: () => asCarol.create({ _type: 'deletedAccount', deleteDate: '2020-01-01', reason: 'x' }),
    },
    {
      name: 'a comment from an account being deleted',
      status: 403,
      message: /This account has been deleted\./,
      run: () => asCarol.create(newComment(carol.user._id, 'pr-a')),
    },
    {
      name: 'a change to the details of an account being deleted',
      status: 403,
      message: /This account has been deleted\./,
      run: () => asCarol.patch(carol.user._id).set({ fullname: 'Carol C' }).commit(),
    },
    {
      name: 'reading the details of an account being deleted',
      status: 403,
      message: /This account has been deleted\./,
      run: () => asCarol.fetch(customerQuery, { userId: carol.user._id }),
    },
    {
      name: 'a patch of a document that is not there',
      status: 404,
      message: /Document "no-such-document" not found/,
      run: () => asAlice.patch('no-such-document').set({ rating: 1 }).commit(),
    },
    {
      name: 'a deleted-account record with a reason longer than the reasons offered',
      status: 400,
      message: new RegExp(`reason must be a reason of 1 to ${LIMITS.reason} characters`),
      // Like the wrong date, the overlong reason has to be reported ahead of the 409 for an
      // existing record. The 1000 characters only test the limit while `LIMITS.reason` is below
      // 1000.
      run: () =>
        asCarol.create({ _type: 'deletedAccount', deleteDate: today, reason: 'x'.repeat(1000) }),
    },
    {
      name: 'a picture of 16000 × 16000 pixels in a file of a few hundred bytes',
      status: 413,
      message: /16000 × 16000 pixels, at most 25000000 pixels/,
      // 16000 × 16000 is 256,000,000 pixels, about ten times the 25,000,000 allowed, while the
      // file itself is tiny. A limit on bytes would not stop it, so the size claimed in the header
      // has to be checked.
      run: async () => asAlice.assets.upload('image', await pngClaiming(16000, 16000)),
    },
    {
      name: 'a picture of 100000 × 100000 pixels, past what the decoder reads a header of',
      status: 413,
      message: /100000 × 100000 pixels, at most 25000000 pixels/,
      // The answer has to stay a 413 with the dimensions in it even where the decoder gives up on
      // the header, so the dimensions cannot come from the decoder alone.
      run: async () => asAlice.assets.upload('image', await pngClaiming(100_000, 100_000)),
    },
    {
      name: 'a picture of 1 × 2147483647 pixels, a header the decoder calls corrupt',
      status: 413,
      message: /1 × 2147483647 pixels, at most 25000000 pixels/,
      // One pixel in one direction and 2^31 − 1 in the other: the product alone is past the bound,
      // so a check on a single side or on the smaller side would not be enough.
      run: async () => asAlice.assets.upload('image', await pngClaiming(1, 2_147_483_647)),
    },
    {
      name: 'a name holding a NUL character (PostgreSQL cannot store it)',
      status: 400,
      message: /"mutations\[0\]\.patch\.set\.fullname" cannot hold the character U\+0000/,
      run: patchOwn(() => ({ fullname: 'Alice\u0000Admin' })),
    },
    {
      name: 'a saved face title holding half of a character (strict JSON readers refuse it)',
      status: 400,
      message: /savedFaces\[0\]\.title" holds half of a character/,
      run: patchOwn(() => ({ savedFaces: [face({ title: 'Smile \ud83d' })] })),
    },
    {
      name: 'a comment holding a lone low surrogate',
      status: 400,
      message: /content" holds half of a character/,
      run: comment({ content: '\udc00 great' }),
    },
    {
      name: 'a picture that cannot be decoded',
      status: 422,
      message: /could not be read/,
      // Keeps the first half of a real picture, so the file starts properly and breaks off inside.
      // This has to answer 422, apart from the 413 given for size.
      run: async () => {
        const bytes = await facePicture(2, 80);
        return asAlice.assets.upload('image', bytes.subarray(0, bytes.length >> 1));
      },
    },
  ];

  // Registers one test per row. The tests run one after another against the shared server, which
  // the comparison before and after each request relies on: a request running alongside could
  // change the documents in between.
  for (const row of rows) {
    test(`${row.name}: ${row.status}, nothing applied, other users' answers unchanged`, async () => {
      // All three snapshots are taken before the request is sent. Documents are ordered by `_id`,
      // so a deep comparison does not depend on the order the store returns them in.
      const [docs, pictureCount, view] = [await documents(), await pictures(), await bobsView()];
      // `refusal` turns the expected rejection into its status and message. The message is also
      // passed to the status assertion, so a wrong status is reported together with what the
      // server said.
      const { statusCode, message } = await refusal(row.run());
      assert.equal(statusCode, row.status, message);
      assert.match(message, row.message);
      assert.deepEqual(await documents(), docs);
      assert.equal(await pictures(), pictureCount);
      assert.deepEqual(await bobsView(), view);
    });
  }

  // Guards the other side of the rules above: tightening a check must not refuse ordinary use. The
  // values sit at the permitted edge where there is one, with a name of exactly `LIMITS.name`
  // characters and a rating of 5.
  test('what the app writes still goes in: a face with and without its original photo, a shortlist, an edited comment', async () => {
    const original = (await asAlice.assets.upload('image', await facePicture(3, 60)))._id;
    // `setIfMissing` comes first so that the insert has a list to work on, and inserting after
    // index -1 appends in order. Every earlier attempt to save a face was refused, which is why
    // exactly f1 and f2 are expected afterwards.
    await asAlice
      .patch(alice.user._id)
      .setIfMissing({ savedFaces: [] })
      .insert('after', 'savedFaces[-1]', [
        face({ originalImage: imageOf(original) }),
        face({ _key: 'f2', id: 'f2' }),
      ])
      .set({ shortList: ref('pr-a'), fullname: 'A'.repeat(LIMITS.name) })
      .commit();
    await asAlice.patch(alicesComment).set({ rating: 5, content: 'Even better' }).commit();
    const [me] = await asAlice.fetch<{ savedFaces: { id: string }[]; shortList: string }[]>(
      customerQuery,
      { userId: alice.user._id },
    );
    assert.deepEqual(
      me.savedFaces.map((f) => f.id),
      ['f1', 'f2'],
    );
    // Written as a reference but read back as a plain id, because the customer query returns the
    // shortlist in that form.
    assert.equal(me.shortList, 'pr-a');
    // Reads the stored document itself, to show that the original photo was kept as sent, whatever
    // form a query would give it.
    const stored = (await content.backend.getDocuments([alice.user._id]))[0]!;
    assert.deepEqual(
      (stored.savedFaces as { originalImage?: unknown }[])[0].originalImage,
      imageOf(original),
    );
  });

  // Both requests leave before either is answered, so each may find no earlier comment when it
  // checks. The rule has to hold at the moment of writing as well.
  test('two comments on one practitioner sent at once: one is written, the other refused', async () => {
    const send = () => asBob.create(newComment(bob.user._id, 'pr-b'));
    const outcomes = await Promise.allSettled([send(), send()]);
    // Sorting removes the question of which request won, since either may. The count in the store
    // then shows that the refused one left nothing behind.
    assert.deepEqual(outcomes.map((o) => o.status).sort(), ['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    assert.equal((refused.reason as { statusCode: number }).statusCode, 409);
    const mine = await content.backend.query(
      '*[_type == "comment" && commenter._ref == $id && commentedOn._ref == "pr-b"]',
      { id: bob.user._id },
    );
    assert.equal((mine as unknown[]).length, 1);
  });

  // Covers three different treatments of members the gateway would not accept from a user: left
  // alone they do not block other changes, changed they are refused, and removed they are allowed.
  // Without the first, a customer with older data could not edit anything.
  test('a stored customer holding members outside the shape: its owner writes the rest, may remove them, may not change them', async () => {
    const dana = await createVerifiedUser(server.baseUrl, { name: 'Dana Dunn' });
    const asDana = storeClient(server.baseUrl, dana.token);
    // As an earlier app or a hosted dataset may have left it.
    await content.backend.mutate([
      { patch: { id: dana.user._id, set: { dob: '1990-04-12', legacy: { tier: 2 } } } },
    ]);
    const stored = async () => (await content.backend.getDocuments([dana.user._id]))[0]!;

    await asDana
      .patch(dana.user._id)
      .set({ shortList: ref('pr-a'), fullname: 'Dana D' })
      .commit();
    let doc = await stored();
    assert.equal(doc.fullname, 'Dana D');
    assert.deepEqual(doc.shortList, ref('pr-a'));
    assert.equal(doc.dob, '1990-04-12');
    assert.deepEqual(doc.legacy, { tier: 2 });

    const changing = await refusal(asDana.patch(dana.user._id).set({ dob: '2001-01-01' }).commit());
    assert.equal(changing.statusCode, 403);
    assert.match(changing.message, /cannot be changed: dob/);
    // A change below the top level has to be noticed too: `legacy` holds `{ tier: 2 }`, and
    // writing 9 into `tier` changes `legacy` as a whole.
    const deeper = await refusal(asDana.patch(dana.user._id).set({ 'legacy.tier': 9 }).commit());
    assert.equal(deeper.statusCode, 403);
    assert.equal((await stored()).dob, '1990-04-12');

    await asDana.patch(dana.user._id).unset(['dob', 'legacy']).commit();
    doc = await stored();
    // Tests for the key itself, since a member left behind as null would still be outside the
    // shape.
    assert.equal('dob' in doc, false);
    assert.equal('legacy' in doc, false);
    assert.equal(doc.fullname, 'Dana D');
  });

  test('one comment per practitioner: a second practitioner may be rated, and a deleted comment written again', async () => {
    const erin = await createVerifiedUser(server.baseUrl, { name: 'Erin Eve' });
    const asErin = storeClient(server.baseUrl, erin.token);
    const first = (await asErin.create(newComment(erin.user._id, 'pr-a')))._id;
    await asErin.create(newComment(erin.user._id, 'pr-b'));
    // The delete comes before the create in one transaction, so the check has to count the
    // comments as they stand after the delete. Counting only what was stored beforehand would
    // still find the first comment on pr-a and answer 409.
    await asErin
      .transaction()
      .delete(first)
      .create(newComment(erin.user._id, 'pr-a', { content: 'Again' }))
      .commit();
    const mine = await content.backend.query(
      '*[_type == "comment" && commenter._ref == $id] | order(commentedOn._ref asc) { "on": commentedOn._ref, content }',
      { id: erin.user._id },
    );
    assert.deepEqual(mine, [
      { on: 'pr-a', content: 'Again' },
      { on: 'pr-b', content: 'x' },
    ]);
  });

  test('comments on two practitioners in one request are both written', async () => {
    const gus = await createVerifiedUser(server.baseUrl, { name: 'Gus Gray' });
    const asGus = storeClient(server.baseUrl, gus.token);
    // Two comments in one request are no conflict by themselves. What may not repeat is the pair
    // of commenter and practitioner.
    await asGus
      .transaction()
      .create(newComment(gus.user._id, 'pr-a'))
      .create(newComment(gus.user._id, 'pr-b'))
      .commit();
    const mine = await content.backend.query(
      'count(*[_type == "comment" && commenter._ref == $id])',
      { id: gus.user._id },
    );
    assert.equal(mine, 2);
  });

  test('a picture the customer holds but did not upload (put there by the service) may stay while the rest changes', async () => {
    const hana = await createVerifiedUser(server.baseUrl, { name: 'Hana Hart' });
    const asHana = storeClient(server.baseUrl, hana.token);
    const picture = await facePicture(5, 60);
    // `uploadImage` takes the facts found by inspecting the bytes, so the same inspection is run
    // here by hand. Uploading through the backend means that Hana did not send the picture
    // herself.
    const { inspectImage } = await import('../src/content/operations/upload-check.js');
    const facts = await inspectImage(picture, { maxBytes: 1e7, maxPixels: 1e6 });
    const given = (await content.backend.uploadImage(picture, facts, 'given.jpg'))._id;
    await content.backend.mutate([
      { patch: { id: hana.user._id, set: { avatar: imageOf(given) } } },
    ]);
    // Only the name changes. Ownership of a picture therefore has to be asked about where a
    // reference is new, or this patch would fail over an avatar it does not touch.
    await asHana.patch(hana.user._id).set({ fullname: 'Hana H' }).commit();
    const doc = (await content.backend.getDocuments([hana.user._id]))[0]!;
    assert.equal(doc.fullname, 'Hana H');
    assert.deepEqual(doc.avatar, imageOf(given));
  });

  test('deleting a document that is not there changes nothing and is answered as done', async () => {
    const docs = await documents();
    await asAlice.delete('no-such-document');
    assert.deepEqual(await documents(), docs);
  });

  test('a stored customer holding an empty member outside the shape: its owner still writes the rest', async () => {
    const finn = await createVerifiedUser(server.baseUrl, { name: 'Finn Ford' });
    const asFinn = storeClient(server.baseUrl, finn.token);
    await content.backend.mutate([{ patch: { id: finn.user._id, set: { nickname: null } } }]);
    await asFinn.patch(finn.user._id).set({ fullname: 'Finn F' }).commit();
    const doc = (await content.backend.getDocuments([finn.user._id]))[0]!;
    assert.equal(doc.fullname, 'Finn F');
    // Strict equality tells a kept null from a lost member: had the patch dropped `nickname`, the
    // value would be undefined and this would fail.
    assert.equal(doc.nickname, null);
  });

  test("another user's picture cannot be a saved face's original photo", async () => {
    const bobs = (await asBob.assets.upload('image', await facePicture(4, 60)))._id;
    // `patchOwn` returns a function, hence the call at the end. The face's main picture is Alice's
    // own, so the 403 can only concern the original photo, which is Bob's.
    const { statusCode } = await refusal(
      patchOwn(() => ({ savedFaces: [face({ originalImage: imageOf(bobs) })] }))(),
    );
    assert.equal(statusCode, 403);
  });
});

describe('the bound on the size of a query answer', () => {
  let server: TestServer;
  let user: VerifiedUser;
  before(async () => {
    // The bound is 65,536 bytes. Spread over the 600 practitioners below that is about 109 bytes
    // each, so the directory passes it once the entries average more, while one customer's answer
    // stays far under.
    server = await startTestServer({ queryAnswerMaxBytes: 64 * 1024 });
    user = await createVerifiedUser(server.baseUrl, { name: 'Dana Dale' });
    const content = openContent(server.app.settings, server.app.db);
    await content.backend.mutate(
      Array.from({ length: 600 }, (_, i) => ({
        createOrReplace: {
          _id: `pr-${i}`,
          _type: 'practitioner',
          name: `Clinic number ${i}`,
          contact: { email: `c${i}@example.com` },
        },
      })),
    );
  });
  after(async () => server.close());

  test('an answer past it is refused with the setting named; smaller answers are served whole', async () => {
    const client = storeClient(server.baseUrl, user.token);
    const { statusCode, message } = await refusal(
      client.fetch(practitionersQuery, { userId: user.user._id }),
    );
    assert.equal(statusCode, 500);
    assert.match(message, /larger than 64 kB.*QUERY_ANSWER_MAX_BYTES/);
    const [me] = await client.fetch<{ fullname: string }[]>(customerQuery, {
      userId: user.user._id,
    });
    assert.equal(me.fullname, 'Dana Dale');
  });
});

describe('what a deleted account leaves behind', () => {
  let server: TestServer;
  let content: ContentServices;

  before(async () => {
    // A grace of one second lets the test see both stages of a deletion: what disappears with the
    // request, and what the later sweep removes.
    server = await startTestServer({ deletionGraceSeconds: 1 });
    content = openContent(server.app.settings, server.app.db);
    await content.backend.mutate([
      { createOrReplace: { _id: 'pr-d', _type: 'practitioner', name: 'Clinic D' } },
    ]);
  });
  after(async () => server.close());

  const upload = async (as: SanityClient, bytes: Buffer) => {
    const asset = await as.assets.upload('image', bytes);
    return { id: asset._id, url: asset.url };
  };
  // Fetches without a token, so it sees what anyone holding the picture's URL would see.
  const status = async (url: string) => (await fetch(url)).status;

  test("deleting one's own picture deletes it, whoever else sent the same bytes", async () => {
    const [erin, finn] = await Promise.all([
      createVerifiedUser(server.baseUrl),
      createVerifiedUser(server.baseUrl),
    ]);
    const bytes = await facePicture(5, 64);
    const finns = await upload(storeClient(server.baseUrl, finn.token), bytes);
    const asErin = storeClient(server.baseUrl, erin.token);
    const erins = await upload(asErin, bytes);
    assert.notEqual(erins.id, finns.id, 'the same bytes sent by two users are two pictures');
    await asErin.delete(erins.id);
    assert.equal(await status(erins.url), 404);
    assert.equal(await status(finns.url), 200);
  });

  test('its pictures go at once, and after the sweep nothing of its words or number is left', async () => {
    const gina = await createVerifiedUser(server.baseUrl, { name: 'Gina Unforgettable' });
    const hugo = await createVerifiedUser(server.baseUrl);
    const asGina = storeClient(server.baseUrl, gina.token);
    const bytes = await facePicture(6, 64);
    // The face picture uses the same bytes that Hugo uploads next. His copy is checked after the
    // deletion request and again after the sweep, so removing files by content instead of by owner
    // would be caught at either stage.
    const [face, original, avatar] = [
      await upload(asGina, bytes),
      await upload(asGina, await facePicture(1, 72)),
      await upload(asGina, await facePicture(2, 72)),
    ];
    const hugos = await upload(storeClient(server.baseUrl, hugo.token), bytes);
    await asGina
      .patch(gina.user._id)
      .set({
        avatar: imageOf(avatar.id),
        savedFaces: [
          {
            _key: 'g1',
            id: 'g1',
            title: 'Before the lips',
            notes: 'a note only Gina wrote',
            savedDate: 'Thu, 24 Dec 2026 10:00:00 GMT',
            image: imageOf(face.id),
            originalImage: imageOf(original.id),
          },
        ],
      })
      .commit();
    await asGina.create(newComment(gina.user._id, 'pr-d', { content: 'words only Gina wrote' }));
    // Confirms that the pictures are served beforehand; otherwise the 404s below would prove
    // nothing about the deletion.
    for (const picture of [face, original, avatar]) assert.equal(await status(picture.url), 200);

    const deleted = await api(server.baseUrl, 'DELETE', `/users/${gina.user._id}`, {
      token: gina.token,
    });
    assert.equal(deleted.status, 200);
    for (const picture of [face, original, avatar])
      assert.equal(await status(picture.url), 404, 'a deleted account shows no picture');
    assert.equal(await status(hugos.url), 200, "another user's copy of the same bytes stays");

    const db = server.app.db;
    const goneBy = Date.now() + 15_000;
    const userRows = async () =>
      (
        await db.one<{ n: number }>(
          sql`SELECT COUNT(*) AS n FROM users WHERE id = ${gina.user._id}`,
        )
      )?.n;
    // Waits for the sweep to remove the user's row, up to 15 seconds, and leaves the assertion
    // below to report a timeout. `Number` makes the comparison hold whether the count arrives as a
    // number or as text, and a missing result becomes NaN, which keeps the loop waiting instead of
    // ending it early.
    while (Number(await userRows()) !== 0 && Date.now() < goneBy)
      await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(Number(await userRows()), 0, 'the sweep finished');

    assert.deepEqual(await content.backend.getDocuments([face.id, original.id, avatar.id]), [
      null,
      null,
      null,
    ]);
    // The change feed keeps its own copies of what was written, so deleting the documents is not
    // enough. Rows whose `changes` is null hold no text and pass.
    const feed = await db.all<{ changes: string | null }>(sql`SELECT changes FROM content_changes`);
    for (const words of [
      gina.user._id,
      'Gina Unforgettable',
      'a note only Gina wrote',
      'words only Gina wrote',
    ])
      assert.ok(
        !feed.some((row) => row.changes?.includes(words)),
        `the feed still holds "${words}"`,
      );
    const sends = await db.all(sql`SELECT 1 AS found FROM code_sends WHERE phone = ${gina.phone}`);
    assert.equal(sends.length, 0, "the deleted account's number left code_sends");
    assert.equal(await status(hugos.url), 200);

    // The rest reads SQLite's files, which do not exist when a database URL is configured.
    if (server.app.settings.databaseUrl) return;
    // What the disk holds: the file and its write-ahead log, read as bytes.
    const file = join(server.dataDir, 'velmora.sqlite');
    // SQLite can leave deleted text in free pages and in its log, where no query shows it, so only
    // the raw bytes can prove it gone. The log may be absent, hence the filter.
    const onDisk = Buffer.concat(
      [file, `${file}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f)),
    );
    for (const words of ['Gina Unforgettable', 'a note only Gina wrote', 'words only Gina wrote'])
      assert.equal(onDisk.indexOf(words), -1, `the database files still hold "${words}"`);
  });
});

describe('what one user may keep', () => {
  let server: TestServer;

  before(async () => {
    // The count and the byte limit are set so that each can be reached without the other: Ivy's
    // three small pictures meet the count of 2, while Jack's two large ones meet the 40,000 bytes.
    server = await startTestServer({
      uploadPicturesMax: 2,
      uploadBytesMax: 40_000,
      liveFacesMax: 1,
    });
  });
  after(async () => server.close());

  test('pictures past the count answer 429, past the bytes 413, each with a message; other users are not held back', async () => {
    const [ivy, jack] = [
      await createVerifiedUser(server.baseUrl),
      await createVerifiedUser(server.baseUrl),
    ];
    const asIvy = storeClient(server.baseUrl, ivy.token);
    const asJack = storeClient(server.baseUrl, jack.token);
    await asIvy.assets.upload('image', await facePicture(1, 48));
    await asIvy.assets.upload('image', await facePicture(2, 48));
    const third = await refusal(asIvy.assets.upload('image', await facePicture(3, 48)));
    assert.equal(third.statusCode, 429);
    assert.match(third.message, /You keep 2 pictures, the most one account may keep/);

    const big = await facePicture(4, 400);
    // Checks the fixture before relying on it. Below 40,000 bytes the first picture fits alone,
    // and above 20,000 a second of similar size does not: two of 25,000 would make 50,000. The
    // message shows the limit as 39 kB because 40,000 / 1024 is about 39.06.
    assert.ok(big.length > 20_000 && big.length < 40_000, `${big.length} bytes`);
    await asJack.assets.upload('image', big);
    const past = await refusal(asJack.assets.upload('image', await facePicture(5, 400)));
    assert.equal(past.statusCode, 413);
    assert.match(past.message, /Your pictures take up \d+ kB of the 39 kB one account may keep/);
  });

  test('a second photo open for editing answers 429 with when the first closes', async () => {
    const kim = await createVerifiedUser(server.baseUrl);
    const photo = await facePhotos.upright();
    const first = await postPhoto(server.baseUrl, 'pre_process', { photo }, kim.token);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const second = await postPhoto<{ message?: string }>(
      server.baseUrl,
      'pre_process',
      { photo },
      kim.token,
    );
    assert.equal(second.status, 429);
    assert.match(
      second.body.message ?? '',
      /You have 1 photos open for editing.*Try again in 60 minutes/,
    );
    // The same photo from another user is accepted, so the limit of one counts per account and not
    // per server.
    const other = await createVerifiedUser(server.baseUrl);
    assert.equal(
      (await postPhoto(server.baseUrl, 'pre_process', { photo }, other.token)).status,
      200,
    );
  });
});

describe('pictures no document points at', () => {
  test('are deleted once none has for UNREFERENCED_PICTURE_SECONDS; pointed-at ones stay', async () => {
    const server = await startTestServer({ unreferencedPictureSeconds: 1, pictureSweepSeconds: 1 });
    try {
      const content = openContent(server.app.settings, server.app.db);
      const lee = await createVerifiedUser(server.baseUrl);
      const asLee = storeClient(server.baseUrl, lee.token);
      const unused = await asLee.assets.upload('image', await facePicture(1, 56));
      const avatar = await asLee.assets.upload('image', await facePicture(2, 56));
      // Has to follow the upload closely, because a picture without a reference has only one
      // second before the sweep may take it.
      await asLee
        .patch(lee.user._id)
        .set({ avatar: imageOf(avatar._id) })
        .commit();
      const goneBy = Date.now() + 15_000;
      // Polls until the unused picture's document is gone or 15 seconds have passed. The avatar is
      // checked only afterwards, when a sweep has demonstrably run and had its chance to take it.
      while ((await content.backend.getDocuments([unused._id]))[0] && Date.now() < goneBy)
        await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal((await content.backend.getDocuments([unused._id]))[0], null);
      assert.equal((await fetch(unused.url)).status, 404);
      assert.equal((await fetch(avatar.url)).status, 200);
      assert.ok((await content.backend.getDocuments([avatar._id]))[0]);
    } finally {
      await server.close();
    }
  });
});

describe("a new comment's day, by the store's clock", () => {
  const practitioner: StoredDocument = {
    _id: 'pr-a',
    _type: 'practitioner',
    _rev: 'r1',
    _createdAt: '2027-01-01T00:00:00Z',
    _updatedAt: '2027-01-01T00:00:00Z',
    name: 'Clinic A',
  };
  // Stands in for the store: `fetch` answers in the order of the ids, with null for unknown ones,
  // and nothing points at the practitioner yet, so no earlier comment gets in the way. Only the
  // clock differs between cases.
  const deps = (now: string): CheckDeps => ({
    fetch: async (ids: string[]) => ids.map((id) => (id === 'pr-a' ? practitioner : null)),
    pointingAt: async () => [],
    uploads: { uploadedBy: async () => false },
    now: new Date(now),
  });
  // The commenter and the acting user are both u1, so the date is the only thing left to refuse.
  const write = (createDate: string, now: string) =>
    checkMutations([{ create: newComment('u1', 'pr-a', { createDate }) }], { id: 'u1' }, deps(now));

  // A phone whose clock is up to 10 minutes off the store's, either side of midnight (UTC).
  const cases: [string, string, string, boolean][] = [
    ['the same day', '2027-01-04', '2027-01-04T12:00:00Z', true],
    ['yesterday, 9 minutes after midnight', '2027-01-03', '2027-01-04T00:09:00Z', true],
    ['yesterday, 11 minutes after midnight', '2027-01-03', '2027-01-04T00:11:00Z', false],
    ['tomorrow, 9 minutes before midnight', '2027-01-05', '2027-01-04T23:51:00Z', true],
    ['tomorrow, 11 minutes before midnight', '2027-01-05', '2027-01-04T23:49:00Z', false],
  ];
  // A day passes if it is the UTC date at some moment within 10 minutes of `now`. At 00:09 on the
  // 4th, ten minutes back is 23:59 on the 3rd, so the 3rd is accepted; at 00:11 it is 00:01 on the
  // 4th, so it is not. At 23:51, ten minutes ahead is already the 5th, and at 23:49 it is still
  // the 4th.
  for (const [name, day, now, accepted] of cases) {
    test(`${name}: ${accepted ? 'written' : 'refused'}`, async () => {
      if (accepted) await write(day, now);
      else
        await assert.rejects(write(day, now), {
          message: "A new comment's createDate must be today's date (UTC).",
        });
    });
  }
});
