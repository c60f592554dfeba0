// A picture in which no face was found is looked at again with a grey border;
// the service does it for a photo, the camera's worker for a frame's photo part.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findWithMargins, withBorder } from '@face-models/margins.js';
import type { DetectedFace, RgbPicture } from '@face-models/pipeline.js';

test('the border is mid-grey and leaves every pixel of the picture where it was, 3 or 4 bytes a pixel', () => {
  for (const channels of [3, 4] as const) {
    const data = Uint8Array.from({ length: 2 * channels }, (_, i) => 10 + i);
    const picture: RgbPicture = { data, width: 2, height: 1, channels };
    const bordered = withBorder(picture, 1);
    assert.deepEqual([bordered.width, bordered.height, bordered.channels], [4, 3, channels]);
    const at = (x: number, y: number) =>
      Array.from(bordered.data.subarray((y * 4 + x) * channels, (y * 4 + x + 1) * channels));
    assert.deepEqual(at(1, 1), Array.from(data.subarray(0, channels)));
    assert.deepEqual(at(2, 1), Array.from(data.subarray(channels)));
    for (const [x, y] of [
      [0, 0],
      [3, 1],
      [1, 2],
    ])
      assert.deepEqual(at(x, y), Array(channels).fill(128), `pixel ${x},${y}`);
  }
});

test("margins are tried from the narrow one out, and the face comes back in the picture's pixels", async () => {
  const picture: RgbPicture = { data: new Uint8Array(100 * 50 * 3), width: 100, height: 50 };
  const tried: number[] = [];
  // Found only once the picture has 30 px of room on each side: the second margin, 0.3 of 100.
  const faces = await findWithMargins(picture, async (bordered) => {
    const pad = (bordered.width - 100) / 2;
    tried.push(pad);
    if (pad < 30) return [];
    const face: DetectedFace = {
      score: 1,
      box: [pad + 5, pad + 6, 40, 40],
      mesh: [[pad + 7, pad + 8, 1]],
    };
    return [face];
  });
  assert.deepEqual(tried, [15, 30]);
  assert.deepEqual(faces[0].box, [5, 6, 40, 40]);
  assert.deepEqual(faces[0].mesh, [[7, 8, 1]]);
  assert.deepEqual(await findWithMargins(picture, async () => []), []);
});
