/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the test service's address is known */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { secureStoreEntries } from '@/services/storage/testing/memorySecureStore';

import type * as apiClientModule from './apiClient';
import type * as callServiceModule from './callService';
import type * as serviceInterfaceModule from './serviceInterface';
import { operationCases, type Operations, RENDERED, RENDERED_URI } from './testing/operationCases';
import { reactNativeUploadAdapter } from './testing/reactNativeUpload';
import { partsAsText, type RecordingServer, startRecordingServer } from './testing/recordingServer';

/**
 * Jest lifts the jest.mock calls above the imports and lets a factory use an outside variable only
 * when its name starts with "mock". The factory hands out this very object, so a key written in
 * beforeAll is seen by modules that read it afterwards.
 */
const mockExtra: Record<string, string> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: mockExtra } },
}));

// The factory loads the same module that secureStoreEntries is imported from, so a token set in a
// test is the one the secure store returns.
jest.mock(
  'expo-secure-store',
  () => require('@/services/storage/testing/memorySecureStore').memorySecureStore,
);

// The uri has to equal RENDERED_URI, which the adjustment cases expect as their result.
jest.mock('@/services/images/writeBase64Image', () => ({
  writeBase64Image: jest.fn(async () => ({
    uri: 'file:///cache/rendered.jpg',
    width: 650,
    height: 793,
  })),
}));

const SAMPLE = join(__dirname, '../../../node_modules/@vladmandic/face-api/demo/sample1.jpg');

/**
 * Filled in beforeAll. The API modules are imported above as types only, which loads nothing, so
 * they first run after API_URL is set.
 */
let server: RecordingServer;
let ops: Operations;
let api: typeof apiClientModule;
let call: typeof callServiceModule;
let table: typeof serviceInterfaceModule;
let dir: string;
let photoUri: string;
let photoBytes: Buffer;

// The order matters: the server must listen before its address is known, and API_URL and FormData
// must be in place before the API modules are required.
beforeAll(async () => {
  server = await startRecordingServer();
  // A trailing slash in the setting must not double the path's slash.
  mockExtra.API_URL = `${server.url}/`;
  dir = mkdtempSync(join(tmpdir(), 'velmora-api-'));
  const file = join(dir, 'face.jpg');
  // A small crop keeps the upload short while still being a real JPEG.
  await sharp(SAMPLE).extract({ left: 0, top: 0, width: 120, height: 140 }).jpeg().toFile(file);
  photoUri = pathToFileURL(file).href;
  // Kept so that the uploaded part can be compared byte for byte with the file.
  photoBytes = readFileSync(file);

  // On a phone FormData is React Native's; its networking layer does the upload.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  api = require('./apiClient');
  // Set on the client's defaults, so requests through this client go over Node's HTTP transport
  // with the form already turned into multipart bytes.
  api.apiClient.defaults.adapter = reactNativeUploadAdapter();
  call = require('./callService');
  table = require('./serviceInterface');
  ops = { photo: require('./photoOperations'), adjust: require('./adjustmentOperations') };
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

// The array is emptied in place because the server keeps pushing into this same object. Replies
// are not reset, so a test that depends on an answer sets its own.
beforeEach(() => {
  server.received.length = 0;
  secureStoreEntries.clear();
});

const last = () => server.received[server.received.length - 1];

describe('photo and adjustment forms, as a phone sends them', () => {
  // Jest builds this table before beforeAll runs, when photoUri is still undefined. The
  // placeholder therefore only supplies the test names.
  it.each(operationCases('<photo>').map((c) => [c.name, c] as const))(
    '%s',
    async (_name, shape) => {
      // Rebuilds the cases with the real photo address and picks the one with the same name, so
      // names in the table must be unique.
      const [c] = operationCases(photoUri).filter((x) => x.name === shape.name);
      server.reply(c.path, { status: 200, body: c.answer });
      await expect(c.run(ops)).resolves.toEqual(c.result);
      expect(server.received).toHaveLength(1);
      expect(last().method).toBe('POST');
      expect(last().url).toBe(c.path);
      expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Array equality also checks the order of the parts, not just their contents.
      expect(partsAsText(last().parts)).toEqual(c.parts);
      const photo = last().parts.find((p) => p.name === 'photo');
      if (photo) expect(photo.body.equals(photoBytes)).toBe(true);
    },
  );

  it('hands rendered pictures to the image writer as a JPEG data address', async () => {
    const { writeBase64Image } = require('@/services/images/writeBase64Image');
    server.reply('/api/v1/files/photo/cheek', {
      status: 200,
      body: { data: { result: RENDERED } },
    });
    await expect(ops.adjust.adjustCheekApi({ faceId: 'f', volume: 1 })).resolves.toBe(RENDERED_URI);
    // Checks the latest call only, so calls left over from the table tests above do not matter.
    expect(writeBase64Image).toHaveBeenLastCalledWith(`data:image/jpg;base64,${RENDERED}`);
  });

  it.each([
    ['face.jpeg', 'photo.jpeg (image/jpeg)'],
    ['face.PNG', 'photo.PNG (image/PNG)'],
  ])('passes the extension of %s on unchanged', async (name, expected) => {
    const uri = pathToFileURL(join(dir, name)).href;
    // The copy holds the same JPEG bytes; only the extension differs, since that is what the
    // expected name and type come from.
    require('node:fs').copyFileSync(join(dir, 'face.jpg'), join(dir, name));
    server.reply('/api/v1/files/photo/pre_process', { status: 200, body: { data: { info: {} } } });
    await ops.photo.preProcessImage({ uri, abortController: new AbortController() });
    expect(partsAsText(last().parts)).toEqual([['photo', expected]]);
  });
});

describe('the connection', () => {
  // The first two rows differ in the store, no entry against an empty one, but both must give an
  // empty header.
  it.each([
    ['no stored token', undefined, ''],
    ['an empty stored token', '', ''],
    ['a stored token', 'tok.en-123', 'Bearer tok.en-123'],
  ])('with %s sends Authorization %j', async (_case, token, header) => {
    if (token !== undefined) secureStoreEntries.set('token', token);
    await call.callService(table.serviceInterface.currentUser, []);
    expect(last().url).toBe('/api/v1/users/me');
    // Node lowercases incoming header names. An empty expected value still requires the header to
    // be present.
    expect(last().headers).toHaveProperty('authorization', header);
  });

  it('reads the token again for every request', async () => {
    secureStoreEntries.set('token', 'first');
    await call.callService(table.serviceInterface.currentUser, []);
    secureStoreEntries.delete('token');
    await call.callService(table.serviceInterface.currentUser, []);
    // A token cached after the first call would show up here as a second "Bearer first".
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer first', '']);
  });

  it('is based at API_URL + "/api/v1"', () => {
    // API_URL was set with a trailing slash, so this also proves that exactly one slash stands
    // before "api".
    expect(api.apiClient.defaults.baseURL).toBe(`${server.url}/api/v1`);
  });

  it('sends JSON bodies and fills path parameters', async () => {
    await call.callService(table.serviceInterface.resetPassword, ['12 34'], {
      password: 'a',
      passwordConfirm: 'a',
      phone: '+447700900123',
    });
    // The space in "12 34" must arrive percent-encoded as %20, which keeps it inside one path
    // segment.
    expect(last()).toMatchObject({ method: 'PATCH', url: '/api/v1/auth/reset-password/12%2034' });
    expect(JSON.parse(last().body.toString())).toEqual({
      password: 'a',
      passwordConfirm: 'a',
      phone: '+447700900123',
    });
  });

  it('reports a refused request with its status and parsed body', async () => {
    server.reply('/api/v1/auth/login', {
      status: 409,
      body: { message: 'Verify your phone first.' },
    });
    // The catch turns the rejection into a value. If the call succeeded, err would be the answer
    // and the status check would fail.
    const err = await call
      .callService(table.serviceInterface.login, [], { phone: '+44', password: 'x' })
      .catch((e: unknown) => e);
    expect(api.getErrorStatus(err)).toBe(409);
    expect(api.getErrorBody(err)).toEqual({ message: 'Verify your phone first.' });
    expect(api.getErrorMessage(err)).toBe('Verify your phone first.');
    expect(api.isCancellation(err)).toBe(false);
  });

  it('reports an aborted request as a cancellation', async () => {
    // With "hang" the server records the request but sends no response, so the call stays pending
    // until it is aborted.
    server.reply('/api/v1/files/photo/face_mask', 'hang');
    const abortController = new AbortController();
    const pending = ops.photo.faceMaskImage({ faceId: 'f', json: true, abortController });
    // Waits until the server has the request, so the abort hits one in flight and not one still
    // being prepared. setImmediate lets network events run between checks.
    while (server.received.length === 0) await new Promise((r) => setImmediate(r));
    abortController.abort();
    const err = await pending.catch((e: unknown) => e);
    expect(api.isCancellation(err)).toBe(true);
    expect(api.getErrorStatus(err)).toBeUndefined();
  });

  it('reports an unreachable service as no status, with a message to act on', async () => {
    // Starting and closing a server yields a port that was just free, so the connection is
    // refused. The absolute address makes axios bypass the client's base URL.
    const closed = await startRecordingServer();
    await closed.close();
    const err = await api.apiClient.get(`${closed.url}/api/v1/users/me`).catch((e: unknown) => e);
    expect(api.isCancellation(err)).toBe(false);
    expect(api.getErrorStatus(err)).toBeUndefined();
    expect(api.getErrorMessage(err)).toMatch(/could not be reached/);
  });
});
