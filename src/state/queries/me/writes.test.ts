/*
 * Runs the saved-face and user writes against a content client that records its calls and a mocked
 * service, so the operations sent can be compared exactly and in order. A typical test caches a
 * user with signIn, runs a write, then checks `store.calls` and what readMe returns. Failures come
 * from `store.failures` or a rejecting service mock, and the cache must then equal the user it
 * held before. The recorder, the service mock and the cache are cleared before each test, so no
 * test relies on an earlier one.
 */
import { callService } from '@/services/api/callService';
import { serviceInterface } from '@/services/api/serviceInterface';
import { convertAssetToURL } from '@/services/content/assetUrls';
import type { createRecordingContentClient } from '@/services/content/testing/recordingContentClient';
import type { SavedFace, User } from '@/state/queries/me';
import { testUser } from '@/state/queries/me/testing/testUser';
import { queryClient } from '@/state/queryClient';
import { freezeCache } from '@/state/testing/freezeCache';

import { readMe } from './meEntry';
import { addSavedFace, deleteSavedFace, updateSavedFace } from './savedFaceWrites';
import { confirmPhone, updateUser } from './userWrites';

// Jest lifts this call above the imports, so the factory loads the recorder itself. It exports the
// recorder beside the client, which lets the tests inspect the same store that the writes use.
jest.mock('@/services/content/client', () => {
  const { createRecordingContentClient: create } = jest.requireActual(
    '@/services/content/testing/recordingContentClient',
  );
  const store = create();
  return { contentClient: store.client, recording: store };
});
// The result carries the address it was read from, so an upload's `data` shows which picture was
// sent.
jest.mock('@/services/content/imageBlob', () => ({
  getImageBlob: jest.fn(async (url: string) => ({ readFrom: url })),
}));
jest.mock('@/services/api/callService', () => ({ callService: jest.fn(async () => ({})) }));

const store = (
  jest.requireMock('@/services/content/client') as {
    recording: ReturnType<typeof createRecordingContentClient>;
  }
).recording;
const service = callService as jest.Mock;

/**
 * The references expected for the first and second upload after a reset: 39 letters "a" and then
 * the digit, 40 characters in all, followed by the size and file type.
 */
const ASSET_1 = `image-${'1'.padStart(40, 'a')}-650x793-jpg`;
const ASSET_2 = `image-${'2'.padStart(40, 'a')}-650x793-jpg`;
const imageOf = (ref: string) => ({
  _type: 'image' as const,
  asset: { _type: 'reference' as const, _ref: ref },
});

/**
 * A face as it stands in the cache after saving. Its id is also part of the picture reference, so
 * face "a" has image-a-650x793-jpg and a deletion can be traced back to its face. Overrides come
 * last and win.
 */
function face(id: string, overrides: Partial<SavedFace> = {}): SavedFace {
  return {
    id,
    title: `Face ${id}`,
    notes: `Notes ${id}`,
    savedDate: 'Wed, 23 Dec 2026 12:31:03 GMT',
    image: imageOf(`image-${id}-650x793-jpg`),
    imageURL: `https://cdn.test/images/p/production/${id}-650x793.jpg`,
    ...overrides,
  };
}

/**
 * Returns the user it cached, so a test can compare the cache with it after a failed write.
 */
function signIn(overrides: Partial<User> = {}): User {
  const user = testUser(overrides);
  queryClient.setQueryData(['me'], user);
  return user;
}

/**
 * A face before its first save has a local address and no stored picture, so `image` is taken out.
 * The `void` line only marks the variable as used.
 */
const newFace = (id: string) => {
  const { image: _image, ...rest } = face(id, { imageURL: `blob:http://app.test/${id}` });
  void _image;
  return rest;
};

// Every cached record is frozen: a write must replace it, never edit it in place.
let stopFreezing: () => void;
beforeAll(() => {
  stopFreezing = freezeCache(queryClient);
});
afterAll(() => stopFreezing());

// Without the clearing, the test that expects a refusal would find the user of an earlier test
// still signed in.
beforeEach(() => {
  store.reset();
  // The reset drops results set by the last test, such as a lasting rejection. The empty answer
  // then has no `pendingPhone`, which updateUser takes as a phone number already in force.
  service.mockReset().mockResolvedValue({});
  queryClient.clear();
});

describe('addSavedFace', () => {
  it('creates the list of a customer without saved faces and caches the face with its stored picture', async () => {
    signIn({ savedFaces: null });
    // The upload's file name contains the current time, so the clock is fixed to make the name
    // predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1766493063000);
    await addSavedFace(newFace('f1'));
    jest.restoreAllMocks();

    // The upload comes first because the list item needs the reference that the upload returns.
    const [upload, patch] = store.calls;
    expect(upload).toEqual({
      op: 'upload',
      filename: 'Face f1_1766493063000.jpg',
      data: { readFrom: 'blob:http://app.test/f1' },
    });
    // `setIfMissing` creates the list for a customer who has none, and the insert after index -1
    // appends to its end. Without the first step there would be no list to insert into.
    expect(patch).toEqual({
      op: 'patch',
      id: 'user-1',
      operations: {
        setIfMissing: { savedFaces: [] },
        insert: { after: 'savedFaces[-1]', items: [expect.any(Object)] },
      },
    });
    const item = (
      patch as unknown as { operations: { insert: { items: Record<string, unknown>[] } } }
    ).operations.insert.items[0];
    // toEqual ignores the order of keys, so the order is checked here. The item has no
    // `originalImage` when none was given, and no `imageURL`, since the address is derived from
    // the reference.
    expect(Object.keys(item)).toEqual(['_key', 'title', 'notes', 'id', 'savedDate', 'image']);
    expect(item).toEqual({
      _key: 'f1',
      title: 'Face f1',
      notes: 'Notes f1',
      id: 'f1',
      savedDate: 'Wed, 23 Dec 2026 12:31:03 GMT',
      image: imageOf(ASSET_1),
    });

    // The cached face holds null for both original-photo fields, although the stored item leaves
    // them out.
    expect(readMe()?.savedFaces).toEqual([
      {
        ...newFace('f1'),
        imageURL: convertAssetToURL(ASSET_1),
        image: imageOf(ASSET_1),
        originalImage: null,
        originalImageURL: null,
      },
    ]);
  });

  it('stores the photo before any change beside the edited one, to compare with', async () => {
    signIn({ savedFaces: [] });
    await addSavedFace({ ...newFace('f1'), originalImageURL: 'blob:http://app.test/before' });
    // The edited picture is uploaded before the original, so the edited one gets ASSET_1 and the
    // original ASSET_2. Swapping the uploads would swap the references expected below.
    const [edited, original, patch] = store.calls;
    expect([edited, original].map((c) => (c as { data: unknown }).data)).toEqual([
      { readFrom: 'blob:http://app.test/f1' },
      { readFrom: 'blob:http://app.test/before' },
    ]);
    const item = (
      patch as unknown as { operations: { insert: { items: Record<string, unknown>[] } } }
    ).operations.insert.items[0];
    expect(item).toMatchObject({ image: imageOf(ASSET_1), originalImage: imageOf(ASSET_2) });
    expect(readMe()?.savedFaces?.[0]).toMatchObject({
      imageURL: convertAssetToURL(ASSET_1),
      originalImage: imageOf(ASSET_2),
      originalImageURL: convertAssetToURL(ASSET_2),
    });
  });

  it('appends a second face after the first', async () => {
    signIn({ savedFaces: [] });
    await addSavedFace(newFace('f1'));
    await addSavedFace(newFace('f2'));
    const faces = readMe()?.savedFaces ?? [];
    expect(faces.map((f) => [f.id, f.image?.asset._ref])).toEqual([
      ['f1', ASSET_1],
      ['f2', ASSET_2],
    ]);
  });

  // `sent` includes the failing call, because the recorder notes a call even when it fails. `as
  // const` keeps `failing` a literal that can index `store.failures`.
  it.each([
    ['the upload', 'upload', ['upload']],
    ['the list write (after the upload)', 'patch', ['upload', 'patch']],
  ] as const)('leaves the cache as it was when %s fails', async (_case, failing, sent) => {
    const before = signIn({ savedFaces: [face('old')] });
    store.failures[failing] = new Error('store down');
    await expect(addSavedFace(newFace('f1'))).rejects.toThrow('store down');
    expect(store.calls.map((c) => c.op)).toEqual(sent);
    expect(readMe()).toEqual(before);
  });

  it('refuses without a signed-in user, before reading the picture', async () => {
    await expect(addSavedFace(newFace('f1'))).rejects.toThrow();
    // No recorded call means that not even the upload was sent, so no picture is left in the store
    // without a face.
    expect(store.calls).toEqual([]);
  });
});

describe('updateSavedFace', () => {
  it("writes the new title and notes into that face's item alone, by its key", async () => {
    // The edited face sits between two others, so a write that hit the wrong position or dropped a
    // neighbour would show. The key in the path is the face's id, which addSavedFace stores as
    // `_key`.
    signIn({ savedFaces: [face('a'), face('b'), face('c')] });
    await updateSavedFace({ ...face('b'), title: 'New title', notes: '' });

    // Another device's faces in the stored list are not written over from this cache.
    expect(store.calls).toEqual([
      {
        op: 'patch',
        id: 'user-1',
        operations: {
          set: { 'savedFaces[_key=="b"].title': 'New title', 'savedFaces[_key=="b"].notes': '' },
        },
      },
    ]);
    expect(readMe()?.savedFaces).toEqual([
      face('a'),
      { ...face('b'), title: 'New title', notes: '' },
      face('c'),
    ]);
  });

  it('leaves the original photo as it is stored', async () => {
    const before = imageOf('image-before-650x793-jpg');
    signIn({ savedFaces: [face('a', { originalImage: before }), face('b')] });
    await updateSavedFace({ ...face('a', { originalImage: before }), title: 'Renamed' });
    const set = (store.calls[0] as unknown as { operations: { set: Record<string, unknown> } })
      .operations.set;
    // The patch names just the title and the notes. Any other field, the original photo included,
    // is not sent and so cannot be overwritten.
    expect(Object.keys(set)).toEqual([
      'savedFaces[_key=="a"].title',
      'savedFaces[_key=="a"].notes',
    ]);
    expect(readMe()?.savedFaces?.[0]).toMatchObject({ title: 'Renamed', originalImage: before });
  });

  // A missing list and a missing face fail with different messages, and both are found from the
  // cache before anything is sent.
  it.each([
    ['the user has no saved faces', null, 'No Saved Faces'],
    ['the face is not in the list', [face('a')], 'Could not find face'],
  ])('fails and writes nothing when %s', async (_case, savedFaces, message) => {
    const before = signIn({ savedFaces });
    await expect(updateSavedFace(face('zzz'))).rejects.toThrow(message);
    expect(store.calls).toEqual([]);
    expect(readMe()).toEqual(before);
  });

  it('keeps the cached faces when the write fails', async () => {
    const before = signIn({ savedFaces: [face('a')] });
    store.failures.patch = new Error('refused');
    await expect(updateSavedFace({ ...face('a'), title: 'X' })).rejects.toThrow('refused');
    expect(readMe()).toEqual(before);
  });
});

describe('deleteSavedFace', () => {
  it("removes that face's item alone, by its key, then deletes its picture", async () => {
    signIn({ savedFaces: [face('a')] });
    await deleteSavedFace(face('a'));
    // The item is removed before the picture, because the content store refuses to delete a
    // picture that a document still refers to.
    expect(store.calls).toEqual([
      { op: 'patch', id: 'user-1', operations: { unset: ['savedFaces[_key=="a"]'] } },
      { op: 'delete', id: 'image-a-650x793-jpg' },
    ]);
    expect(readMe()?.savedFaces).toEqual([]);
  });

  it('deletes the original photo with the face', async () => {
    const before = imageOf('image-before-650x793-jpg');
    signIn({ savedFaces: [face('a', { originalImage: before })] });
    await deleteSavedFace(face('a', { originalImage: before }));
    // The face's own picture goes first, then the original; the filter leaves out the list write
    // before them.
    expect(store.calls.filter((c) => c.op === 'delete')).toEqual([
      { op: 'delete', id: 'image-a-650x793-jpg' },
      { op: 'delete', id: 'image-before-650x793-jpg' },
    ]);
  });

  it('keeps a picture that another saved face still shows', async () => {
    // Both faces refer to one stored picture. Deleting it with face "a" would leave "b" without
    // its image, so only the list write is expected.
    const shared = imageOf('image-same-650x793-jpg');
    signIn({ savedFaces: [face('a', { image: shared }), face('b', { image: shared })] });
    await deleteSavedFace(face('a', { image: shared }));
    expect(store.calls.map((c) => c.op)).toEqual(['patch']);
    expect(readMe()?.savedFaces?.map((f) => f.id)).toEqual(['b']);
  });

  it('fails with its own message when the user has no saved faces', async () => {
    signIn({ savedFaces: null });
    // The anchored pattern checks the whole message and its letter case. updateSavedFace words the
    // same case as "No Saved Faces", which this would not match.
    await expect(deleteSavedFace(face('a'))).rejects.toThrow(/^No saved faces$/);
    expect(store.calls).toEqual([]);
  });

  // In the second case the list write has already been sent when the deletion fails. The cache is
  // still unchanged, which shows that it is written only after both steps succeed.
  it.each([
    ['the list write', 'patch', ['patch']],
    ['the picture deletion', 'delete', ['patch', 'delete']],
  ] as const)('leaves the cache as it was when %s fails', async (_case, failing, sent) => {
    const before = signIn({ savedFaces: [face('a'), face('b')] });
    store.failures[failing] = new Error('refused');
    await expect(deleteSavedFace(face('a'))).rejects.toThrow('refused');
    expect(store.calls.map((c) => c.op)).toEqual(sent);
    expect(readMe()).toEqual(before);
  });
});

describe('updateUser', () => {
  // The address ends in the picture's id, size and type, from which the reference to delete is
  // worked out: "…-150x150.jpg" becomes "image-…-150x150-jpg".
  const OLD_AVATAR = `https://cdn.test/images/p/production/${'0'.padStart(40, 'b')}-150x150.jpg`;
  const details = {
    name: 'Ada King',
    email: 'ada@king.test',
    dob: '1990-04-12T00:00:00.000Z',
    phone: '+447700900999',
  };

  it('writes the details to the service and the store and leaves the avatar without a new picture', async () => {
    signIn({ avatar: OLD_AVATAR });
    await updateUser(details, 'user-1');

    // The service gets the details whole, date of birth included. The store gets only the name,
    // email and phone, with the name under `fullname`, and no `avatar` key, so the stored avatar
    // stays.
    expect(service).toHaveBeenCalledWith(serviceInterface.updateUser, ['user-1'], details);
    expect(store.calls).toEqual([
      {
        op: 'patch',
        id: 'user-1',
        operations: {
          set: { fullname: 'Ada King', email: 'ada@king.test', phone: '+447700900999' },
        },
      },
    ]);
    expect(readMe()).toMatchObject({
      fullName: 'Ada King',
      email: 'ada@king.test',
      phone: '+447700900999',
      dob: details.dob,
      avatar: OLD_AVATAR,
    });
  });

  it('leaves the phone as it is while a new number waits for its code, and writes it once confirmed', async () => {
    signIn({ phone: '+447700900123' });
    // Only the first service call answers with a pending number; confirmPhone below gets the plain
    // empty answer. While the number is pending, it is left out of both the store patch and the
    // cache.
    service.mockResolvedValueOnce({ message: 'm', data: {}, pendingPhone: '+447700900999' });
    expect(await updateUser(details, 'user-1')).toEqual({ pendingPhone: '+447700900999' });
    expect(store.calls).toEqual([
      {
        op: 'patch',
        id: 'user-1',
        operations: { set: { fullname: 'Ada King', email: 'ada@king.test' } },
      },
    ]);
    expect(readMe()).toMatchObject({ fullName: 'Ada King', phone: '+447700900123' });

    await confirmPhone('user-1', '+447700900999', '4321');
    expect(service).toHaveBeenLastCalledWith(serviceInterface.confirmPhone, ['user-1', '4321'], {
      phone: '+447700900999',
    });
    // The last call is taken because the patch from updateUser is still recorded before it.
    expect(store.calls.at(-1)).toEqual({
      op: 'patch',
      id: 'user-1',
      operations: { set: { phone: '+447700900999' } },
    });
    expect(readMe()?.phone).toBe('+447700900999');
  });

  it('sends a newly picked date of birth as ISO date-time text', async () => {
    signIn();
    // Months count from zero in Date.UTC, so 6 is July. Building the date in UTC keeps the
    // expected text the same in every time zone.
    await updateUser({ ...details, dob: new Date(Date.UTC(1985, 6, 1)) }, 'user-1');
    expect(service.mock.calls[0][2].dob).toBe('1985-07-01T00:00:00.000Z');
    expect(readMe()?.dob).toBe('1985-07-01T00:00:00.000Z');
  });

  // `deleted` lists the references expected to be removed. An old address that cannot be turned
  // into a reference gives an empty list, and the new avatar is still saved.
  it.each([
    [
      'replaces an old avatar and deletes its picture',
      OLD_AVATAR,
      [`image-${'0'.padStart(40, 'b')}-150x150-jpg`],
    ],
    ['gives a first avatar and deletes nothing', null, []],
    [
      'deletes nothing for an old address that names no picture',
      'file:///somewhere/avatar.jpg',
      [],
    ],
  ])('%s', async (_case, oldAvatar, deleted) => {
    signIn({ avatar: oldAvatar });
    const avatar = { picture: 'bytes' } as unknown as Blob;
    await updateUser({ ...details, avatar }, 'user-1');

    expect(store.calls[0]).toEqual({ op: 'upload', filename: 'user-1_avatar.jpg', data: avatar });
    expect(store.calls[1]).toEqual({
      op: 'patch',
      id: 'user-1',
      operations: {
        set: {
          fullname: 'Ada King',
          email: 'ada@king.test',
          phone: '+447700900999',
          avatar: imageOf(ASSET_1),
        },
      },
    });
    // Deletions may come only after the upload and the patch, when the customer no longer refers
    // to the old picture.
    expect(store.calls.slice(2)).toEqual(deleted.map((id) => ({ op: 'delete', id })));
    expect(readMe()?.avatar).toBe(convertAssetToURL(ASSET_1));
  });

  it('keeps the picture when the new avatar is the very same picture as the old one', async () => {
    // The first upload returns ASSET_1, the same reference that the old avatar's address stands
    // for. Deleting the "old" picture here would remove the one just set.
    signIn({ avatar: convertAssetToURL(ASSET_1) });
    await updateUser({ ...details, avatar: {} as Blob }, 'user-1');
    expect(store.calls.map((c) => c.op)).toEqual(['upload', 'patch']);
  });

  it('stops at a refused service write and leaves the cache as it was', async () => {
    const before = signIn({ avatar: OLD_AVATAR });
    service.mockRejectedValue(new Error('This phone number is used by another account.'));
    await expect(updateUser({ ...details, avatar: {} as Blob }, 'user-1')).rejects.toThrow(
      'This phone number is used by another account.',
    );
    // The service is asked first. Its refusal stops everything after it, even the upload of the
    // avatar that was passed in.
    expect(store.calls).toEqual([]);
    expect(readMe()).toEqual(before);
  });
});
