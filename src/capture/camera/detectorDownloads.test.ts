/*
 * Checks the two halves of the progress count: the weighted share of the loading, and the response
 * wrapper that supplies the byte counts.
 */
import { countedResponse, loadedShare } from './detectorDownloads';

// Sizes like the app's: the runtime six times smaller on the wire, the models half.
const sizes = {
  runtime: { bytes: 14_000, wire: 2_400 },
  detector: { bytes: 550, wire: 280 },
  mesh: { bytes: 2_900, wire: 1_320 },
};
const none = { runtime: 0, detector: 0, mesh: 0 };
const all = { runtime: 14_000, detector: 550, mesh: 2_900 };

describe('loadedShare', () => {
  // The wire sizes add up to 4,000 and downloads make up 0.9 of the share. Half the runtime is
  // 1,200 / 4,000 × 0.9 = 0.27; weighed by bytes it would be about 0.36. Runtime and detector give
  // 2,680 / 4,000 × 0.9 + 0.05 = 0.653.
  it.each([
    ['nothing yet', none, 0, 0],
    [
      'half the runtime: its share of the wire time, not of the bytes',
      { ...none, runtime: 7_000 },
      0,
      0.27,
    ],
    ['runtime and detector in, detector session made', { ...all, mesh: 0 }, 1, 0.65],
    ['everything in, no session yet', all, 0, 0.9],
    ['everything in, both sessions made', all, 2, 1],
    [
      'more bytes than expected (a file changed under the page) count as the whole',
      { ...all, runtime: 20_000 },
      2,
      1,
    ],
  ] as const)('%s', (_name, received, sessions, share) => {
    // Two digits allow a difference under 0.005, so 0.653 passes as 0.65.
    expect(loadedShare(sizes, received, sessions)).toBeCloseTo(share, 2);
  });
});

describe('countedResponse', () => {
  // The test's globals mix stream classes of two realms; the browser's worker has one.
  beforeAll(() => {
    const web = jest.requireActual<typeof import('node:stream/web')>('node:stream/web');
    // Replacing the globals here is early enough, as the wrapper looks up TransformStream only
    // when called.
    Object.assign(globalThis, {
      ReadableStream: web.ReadableStream,
      TransformStream: web.TransformStream,
    });
  });

  it('passes the body and its headers on unchanged, counting its chunks and telling its end', async () => {
    const chunks = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const c of chunks) controller.enqueue(c);
        controller.close();
      },
    });
    const counted: number[] = [];
    const onEnd = jest.fn();
    const response = countedResponse(
      new Response(body, { status: 200, headers: { 'content-type': 'application/wasm' } }),
      (n) => counted.push(n),
      onEnd,
    );
    expect(response.headers.get('content-type')).toBe('application/wasm');
    // Reading the body to its end comes before the count checks, because the chunks and the end
    // are told as the stream flows.
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([1, 2, 3, 4, 5]);
    // Each call gets one chunk's length, not a running total; the caller does the adding.
    expect(counted).toEqual([3, 2]);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
