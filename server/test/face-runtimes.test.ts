// Every runtime the face models can run on must find what the face library
// itself finds: the same faces, landmarks within a pixel or two, the same
// pose and the same seven verdict codes, on every photo the verdict tests use.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { PhotoAnalysis } from '../src/face/analysis.js';
import { FACE_RUNTIMES, type FaceRuntime } from '../src/face/engines.js';
import { tfjsToOnnx, type TfjsModelJson } from '../src/face/onnx-graph.js';
import { FacePool } from '../src/face/pool.js';
import { facePhotos } from './fixtures/face-photos.js';

/**
 * Each photo is a function, so it is made when its turn in the loop comes. The name is used only
 * in failure messages, to tell which photo a runtime disagreed on.
 */
const photos: [string, () => Promise<Buffer>][] = [
  ['upright', facePhotos.upright],
  ['rotated 15° clockwise', () => facePhotos.rotated(15)],
  ['rotated 15° counter-clockwise', () => facePhotos.rotated(-15)],
  ['rotated 3°', () => facePhotos.rotated(3)],
  ['darkened', () => facePhotos.darkened(0.35)],
  ['brightened', () => facePhotos.brightened(1.5)],
  ['blurred', () => facePhotos.blurred(4)],
  ['shrunk', () => facePhotos.shrunk(0.5)],
  ['close up', () => facePhotos.closeUp(0.9)],
  ['left half darkened', () => facePhotos.halfDarkened('left', 0.35)],
  ['right half darkened', () => facePhotos.halfDarkened('right', 0.35)],
  ['turned', facePhotos.turned],
  ['turned, mirrored', facePhotos.turnedMirrored],
  ['mirrored', facePhotos.mirrored],
  ['PNG', facePhotos.png],
  ['sideways with an orientation tag', facePhotos.sideways],
  ['group', facePhotos.group],
  ['no face', facePhotos.withoutFace],
  ['gallery square', facePhotos.gallery],
];

/**
 * Nearest-rank quantile of a list that must already be in ascending order. With 10 distances, q
 * 0.5 takes index 4 and q 0.95 takes index 9. An empty list gives undefined, which fails the "at
 * most" checks below instead of passing them.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

describe('face runtimes', () => {
  // Filled in the before hook, so it is still empty while the describe body registers its tests.
  // That is why the loop that registers one test per runtime goes over FACE_RUNTIMES and not over
  // this map.
  const pools = new Map<FaceRuntime, FacePool>();
  before(async () => {
    for (const runtime of FACE_RUNTIMES)
      pools.set(runtime, new FacePool(1, 25_000_000, { runtime }));
    await Promise.all([...pools.values()].map((p) => p.ready()));
  });
  after(() => Promise.all([...pools.values()].map((p) => p.close())));

  test('photos sent all at once to one thread are each analysed as if sent alone', async () => {
    // A thread takes a second task while its first runs: the two must not mix.
    const some = await Promise.all(
      [
        facePhotos.upright,
        () => facePhotos.rotated(15),
        facePhotos.group,
        facePhotos.withoutFace,
      ].map((make) => make()),
    );
    for (const [runtime, pool] of pools) {
      const alone: PhotoAnalysis[] = [];
      for (const photo of some) alone.push((await pool.analyse(photo)).analysis);
      // Each photo goes in twice, eight calls at once. Promise.all keeps the order of its input,
      // so the results line up with the baseline however the calls finish.
      const together = await Promise.all(
        [...some, ...some].map(async (photo) => (await pool.analyse(photo)).analysis),
      );
      // The comparison is exact because a runtime is held against its own earlier answers.
      // Tolerances are only for comparing two different runtimes.
      assert.deepEqual(together, [...alone, ...alone], runtime);
    }
  });

  // The 'human' runtime is the reference, and comparing it with itself would prove nothing.
  for (const runtime of FACE_RUNTIMES.filter((r) => r !== 'human')) {
    test(`${runtime} finds what the face library finds on every verdict photo`, async () => {
      for (const [name, make] of photos) {
        const photo = await make();
        const [expected, actual]: PhotoAnalysis[] = await Promise.all(
          ['human' as const, runtime].map(
            async (r) => (await pools.get(r)!.analyse(photo)).analysis,
          ),
        );
        assert.equal(actual.faceCount, expected.faceCount, `${name}: faces`);
        // When either side has no face, the strict comparison passes only if both hold the same
        // empty value. The rest is then skipped, as there is nothing to measure.
        if (!expected.face || !actual.face) {
          assert.equal(actual.face, expected.face, `${name}: face`);
          continue;
        }
        assert.deepEqual(actual.face.codes, expected.face.codes, `${name}: verdict codes`);
        // Landmarks are paired by index, so both runtimes must list them in the same order. The
        // comparator is needed because a plain sort compares numbers as text and would put 10
        // before 2.
        const off = expected.face.landmarks
          .map((p, i) =>
            Math.hypot(p.x - actual.face!.landmarks[i].x, p.y - actual.face!.landmarks[i].y),
          )
          .sort((a, b) => a - b);
        assert.ok(quantile(off, 0.5) <= 1, `${name}: median landmark ${quantile(off, 0.5)} px off`);
        // With 100 landmarks this reads index 94, so the five largest distances may exceed 2 px.
        assert.ok(quantile(off, 0.95) <= 2, `${name}: p95 landmark ${quantile(off, 0.95)} px off`);
        for (const angle of ['roll', 'yaw', 'pitch'] as const) {
          const d = Math.abs(actual.face.measures.pose[angle] - expected.face.measures.pose[angle]);
          assert.ok(d < 0.5, `${name}: ${angle} ${d.toFixed(2)}° off`);
        }
      }
    });
  }
});

test('a model with an operation the converter does not know is refused by name', () => {
  // The smallest graph that reaches the check: one input, one operation and no weights.
  const json: TfjsModelJson = {
    modelTopology: {
      node: [
        {
          name: 'input',
          op: 'Placeholder',
          attr: {
            shape: { shape: { dim: [{ size: '1' }, { size: '8' }, { size: '8' }, { size: '3' }] } },
          } as never,
        },
        { name: 'out', op: 'Softmax', input: ['input'] },
      ],
    },
    weightsManifest: [{ paths: [], weights: [] }],
  };
  assert.throws(() => tfjsToOnnx(json, new Uint8Array(), 'tiny'), /Softmax is not supported/);
});
