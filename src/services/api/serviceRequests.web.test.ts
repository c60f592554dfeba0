/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the test service's address is known */
import { join } from 'node:path';

import sharp from 'sharp';

import { operationCases, type Operations } from './testing/operationCases';
import { partsAsText, type RecordingServer, startRecordingServer } from './testing/recordingServer';

// The factory creates its own object, so the tests reach it through settings() instead of an
// outside variable.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
/**
 * Jest caches the mocked module, so each call returns the same object and a value written to it is
 * seen by modules loaded later.
 */
const settings = (): Record<string, string> => require('expo-constants').default.expoConfig.extra;

jest.mock('@/services/images/writeBase64Image', () => ({
  writeBase64Image: jest.fn(async () => ({
    uri: 'file:///cache/rendered.jpg',
    width: 650,
    height: 793,
  })),
}));

const SAMPLE = join(__dirname, '../../../node_modules/@vladmandic/face-api/demo/sample1.jpg');

let server: RecordingServer;
let ops: Operations;
let photoBytes: Buffer;
let photoUri: string;

beforeAll(async () => {
  server = await startRecordingServer();
  // Must come before the operations are required below, so that they load with the server's
  // address already set.
  settings().API_URL = server.url;
  // In a browser a picture is a data: (or blob:) address, not a file.
  photoBytes = await sharp(SAMPLE)
    .extract({ left: 0, top: 0, width: 120, height: 140 })
    .jpeg()
    .toBuffer();
  photoUri = `data:image/jpeg;base64,${photoBytes.toString('base64')}`;
  // jsdom has no fetch; the browser's reading of a data: address is all the upload needs of it.
  global.fetch = (async (input: string) => {
    // For "data:image/jpeg;base64,AAAA" the groups are "image/jpeg" and "AAAA". Any other address
    // fails to match, leaves data undefined and gets the 404 answer.
    const [, type, data] = /^data:([^;]+);base64,(.*)$/.exec(input) ?? [];
    if (!data) return { ok: false, status: 404 };
    const blob = new Blob([Buffer.from(data, 'base64')], { type });
    return { ok: true, status: 200, blob: async () => blob };
  }) as unknown as typeof fetch;
  ops = { photo: require('./photoOperations'), adjust: require('./adjustmentOperations') };
});

afterAll(() => server.close());

// Removes the token through the app's own storage module, so one left by an earlier test cannot
// reach the next request.
beforeEach(async () => {
  server.received.length = 0;
  await require('@/services/storage/LocalStorage').LocalStorage.remove('token');
});

const last = () => server.received[server.received.length - 1];

describe('photo and adjustment forms, as a browser sends them', () => {
  // The table is built before beforeAll has made the picture, so the placeholder serves for names
  // only and each test looks its case up again.
  it.each(operationCases('<photo>').map((c) => [c.name, c] as const))(
    '%s',
    async (_name, shape) => {
      const [c] = operationCases(photoUri).filter((x) => x.name === shape.name);
      server.reply(c.path, { status: 200, body: c.answer });
      await expect(c.run(ops)).resolves.toEqual(c.result);
      expect(server.received).toHaveLength(1);
      expect(last().url).toBe(c.path);
      // The data: address says image/jpeg, yet the part must arrive as photo.jpg with image/jpg,
      // the same as from a phone.
      expect(partsAsText(last().parts)).toEqual(c.parts);
      const photo = last().parts.find((p) => p.name === 'photo');
      // Cases without a photo skip this; for the others the base64 round trip must give back
      // identical bytes.
      if (photo) expect(photo.body.equals(photoBytes)).toBe(true);
    },
  );

  it('sends the stored token as a bearer token', async () => {
    await require('@/services/storage/LocalStorage').LocalStorage.saveString('token', 'web-token');
    await ops.photo.preProcessImage({ uri: photoUri, abortController: new AbortController() });
    expect(last().headers.authorization).toBe('Bearer web-token');
  });
});
