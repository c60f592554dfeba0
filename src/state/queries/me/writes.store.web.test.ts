/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the service's address is known */
import sharp from 'sharp';

import type * as callModule from '@/services/api/callService';
import type * as interfaceModule from '@/services/api/serviceInterface';
import type * as clientModule from '@/services/content/client';
import {
  download,
  type RunningService,
  startRunningService,
  statusOf,
} from '@/services/content/testing/runningService';
import type * as storageModule from '@/services/storage/LocalStorage';
import type * as userModule from '@/state/queries/me';
import type * as queryModule from '@/state/queryClient';
import { freezeCache } from '@/state/testing/freezeCache';

import type * as entryModule from './meEntry';
import type * as faceModule from './savedFaceWrites';
import type * as userWritesModule from './userWrites';

/**
 * The mock of expo-constants hands out this very object, so values set on it later are seen by the
 * app's modules. Fill it in place: a new object would not reach them. Jest lets a mock factory use
 * an outer variable only when its name starts with "mock".
 */
const mockExtra: Record<string, string> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: mockExtra } },
}));
// jsdom has no fetch: the local picture's bytes come straight from the test.
const mockPictures = new Map<string, Blob>();
// An address that no test has registered rejects, so a mistyped address fails the save instead of
// uploading an empty picture.
jest.mock('@/services/content/imageBlob', () => ({
  getImageBlob: async (url: string) => {
    const picture = mockPictures.get(url);
    if (!picture) throw new Error(`No picture at ${url}`);
    return picture;
  },
}));

/**
 * The imports above bring in types only. These variables stay undefined until beforeAll has run,
 * so use them inside hooks, tests or helpers, not while the file loads.
 */
let service: RunningService;
let call: typeof callModule;
let api: typeof interfaceModule;
let content: typeof clientModule;
let faces: typeof faceModule;
let users: typeof userWritesModule;
let entry: typeof entryModule;
let cache: typeof queryModule;
let storage: typeof storageModule;
let buildUser: typeof userModule.buildUser;
let stopFreezing: (() => void) | undefined;

// The order matters: the service starts, its address goes into the configuration, and only then
// are the app's modules required. The 90 seconds leave room for the start, which Jest's usual 5
// would cut short.
beforeAll(async () => {
  service = await startRunningService();
  mockExtra.API_URL = service.url;
  mockExtra.SANITY_PROJECT_ID = 'velmora';
  call = require('@/services/api/callService');
  api = require('@/services/api/serviceInterface');
  content = require('@/services/content/client');
  faces = require('./savedFaceWrites');
  users = require('./userWrites');
  entry = require('./meEntry');
  cache = require('@/state/queryClient');
  storage = require('@/services/storage/LocalStorage');
  buildUser = require('@/state/queries/me').buildUser;
  // Every cached record is frozen: a write must replace it, never edit it in place.
  stopFreezing = freezeCache(cache.queryClient);
}, 90_000);

// The optional calls keep a failed start from being followed by a second error here. The promise
// is returned so that Jest waits for the service to close.
afterAll(() => {
  stopFreezing?.();
  return service?.close();
});

let pictures = 0;
/** A small JPEG of its own colour, as bytes and as the picture of a local address. */
async function picture(): Promise<{ address: string; bytes: Buffer; blob: Blob }> {
  // The count makes each picture differ in its red channel: 40 for the first, 80 for the second.
  // The tests need different bytes to tell the stored pictures apart. The five pictures made here
  // reach 200; a seventh would ask for 280, over the channel's limit of 255.
  pictures += 1;
  const bytes = await sharp({
    create: { width: 24, height: 30, channels: 3, background: { r: pictures * 40, g: 90, b: 160 } },
  })
    .jpeg()
    .toBuffer();
  const address = `blob:http://localhost/picture-${pictures}`;
  const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  mockPictures.set(address, blob);
  return { address, bytes, blob };
}

/**
 * `savedFaces` is null for a customer who has never saved a face, and an empty list once the last
 * face is deleted.
 */
interface StoredCustomer {
  fullname: string;
  email: string;
  phone: string;
  savedFaces: userModule.SavedFace[] | null;
  avatarURL: string | null;
}

let accounts = 0;
/** Registers and verifies a new account, stores its token and caches its user as a sign-in does. */
async function signUp(): Promise<string> {
  accounts += 1;
  // The process id and the account count make the number unique within a run and of fixed length
  // up to 99 accounts. Process 41234 registers its first account as +447700923401.
  const phone = `+4477009${String(process.pid % 1000).padStart(3, '0')}${String(accounts).padStart(2, '0')}`;
  await call.callService(api.serviceInterface.register, [], {
    name: 'Ada Tester',
    dob: '1990-04-12',
    email: `ada${accounts}@example.com`,
    password: 'Passw0rd!23',
    passwordConfirm: 'Passw0rd!23',
    phone,
  });
  // The verification code is read from the outbox by phone number. The number must be encoded,
  // because a bare "+" in a query string is read as a space.
  const outbox = await call.callService(
    { method: 'GET', path: () => `/dev/outbox?phone=${encodeURIComponent(phone)}` },
    [],
  );
  const code = String((outbox as { code: unknown }).code);
  const answer = await call.callService(api.serviceInterface.verifyAccount, [code], { phone });
  await storage.LocalStorage.saveString('token', answer.token);
  const userId = answer.data.user._id;
  // The cached user joins the service's answer with the store's customer, so the customer is read
  // after verification. Each sign-up replaces the token and the cached user, and later writes act
  // on the newest account.
  cache.queryClient.setQueryData(
    ['me'],
    buildUser(answer.data.user, await stored(userId), 'customer'),
  );
  return userId;
}

/** The customer as the store holds it now, read with the app's own query. */
async function stored(userId: string): Promise<StoredCustomer> {
  // Required inside the function so that it loads at the first call, after the configuration is
  // set.
  const { customerQuery } =
    require('@/services/content/queries') as typeof import('@/services/content/queries');
  // The query answers with a list. An empty one would give undefined here, so pass only an id that
  // signUp returned.
  const [customer] = await content.contentClient.fetch<StoredCustomer[]>(customerQuery, { userId });
  return customer;
}

const newFace = (id: string, address: string) => ({
  id,
  title: `Face ${id}`,
  notes: `Notes ${id}`,
  savedDate: 'Wed, 23 Dec 2026 12:31:03 GMT',
  imageURL: address,
});

// These tests share one account and run in order: the second expects f1 from the first, and the
// last two need both faces.
describe('saved faces in the running store', () => {
  let userId: string;
  beforeAll(async () => {
    userId = await signUp();
  }, 30_000);

  it('creates the list on the first save, uploads the picture and caches the stored address', async () => {
    expect((await stored(userId)).savedFaces).toBeNull();
    const pic = await picture();
    await faces.addSavedFace(newFace('f1', pic.address));

    const list = (await stored(userId)).savedFaces;
    expect(list).toHaveLength(1);
    const [face] = list!;
    expect(face).toMatchObject({ id: 'f1', title: 'Face f1', notes: 'Notes f1' });
    // The cache is compared with the whole stored face, so the picture reference and address that
    // the write puts in the cache must equal what a fresh read returns.
    expect(entry.readMe()?.savedFaces).toEqual([face]);
    const served = await download(face.imageURL);
    expect(served.status).toBe(200);
    expect(served.body.equals(pic.bytes)).toBe(true);
  });

  it('appends a second save after the first, with its own id and picture', async () => {
    await faces.addSavedFace(newFace('f2', (await picture()).address));
    const list = (await stored(userId)).savedFaces!;
    expect(list.map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(list[0].image?.asset._ref).not.toBe(list[1].image?.asset._ref);
    expect(entry.readMe()?.savedFaces).toEqual(list);
  });

  it('fails to update a face that is not in the list and writes nothing', async () => {
    const before = await stored(userId);
    const cached = entry.readMe();
    // Only the id differs from a real stored face, so the missing id is what makes the update
    // fail.
    await expect(
      faces.updateSavedFace({ ...before.savedFaces![0], id: 'not-there', title: 'X' }),
    ).rejects.toThrow('Could not find face');
    expect(await stored(userId)).toEqual(before);
    expect(entry.readMe()).toEqual(cached);
  });

  it('changes the title and notes of one face only', async () => {
    const [first, second] = (await stored(userId)).savedFaces!;
    await faces.updateSavedFace({ ...second, title: 'Renamed', notes: '' });
    const list = (await stored(userId)).savedFaces!;
    // The empty notes must be stored as an empty string, not skipped as if no value had been
    // given.
    expect(list).toEqual([first, { ...second, title: 'Renamed', notes: '' }]);
    expect(entry.readMe()?.savedFaces).toEqual(list);
  });
});

describe('deleting the only saved face', () => {
  it('stores an empty list and deletes its picture', async () => {
    const userId = await signUp();
    await faces.addSavedFace(newFace('only', (await picture()).address));
    const [face] = (await stored(userId)).savedFaces!;
    // The picture is served before the deletion, so the 404 below shows that it was removed and
    // not that its address was wrong.
    expect(await statusOf(face.imageURL)).toBe(200);

    await faces.deleteSavedFace(face);
    expect((await stored(userId)).savedFaces).toEqual([]);
    expect(entry.readMe()?.savedFaces).toEqual([]);
    expect(await statusOf(face.imageURL)).toBe(404);
  }, 30_000);
});

describe('personal details in the service and the store', () => {
  // The empty phone only completes the shape; each call below puts the account's own number over
  // it.
  const details = { name: 'Ada King', email: 'ada.king@example.com', dob: '1985-07-01', phone: '' };

  it('leaves the avatar without a new picture, and replaces it with one', async () => {
    const userId = await signUp();
    // The account's current number is sent back unchanged, so this test changes no phone number.
    const phone = entry.readMe()!.phone;
    await users.updateUser({ ...details, phone }, userId);
    const me = await call.callService(api.serviceInterface.currentUser, []);
    expect(me.data.user.name).toBe('Ada King');
    expect(await stored(userId)).toMatchObject({
      fullname: 'Ada King',
      email: 'ada.king@example.com',
      avatarURL: null,
    });
    expect(entry.readMe()?.avatar).toBeNull();

    const first = await picture();
    await users.updateUser({ ...details, phone, avatar: first.blob }, userId);
    const firstURL = (await stored(userId)).avatarURL!;
    expect(entry.readMe()?.avatar).toBe(firstURL);
    expect(await statusOf(firstURL)).toBe(200);

    // The second picture has another colour, hence other bytes and another address. The old
    // address must then answer 404 while the new one is served.
    await users.updateUser({ ...details, phone, avatar: (await picture()).blob }, userId);
    const secondURL = (await stored(userId)).avatarURL!;
    expect(secondURL).not.toBe(firstURL);
    expect(entry.readMe()?.avatar).toBe(secondURL);
    expect(await statusOf(secondURL)).toBe(200);
    expect(await statusOf(firstURL)).toBe(404);
  }, 30_000);
});
