// A face that fills the picture or runs past its edge is often not found; it
// is once the picture has room around it. The service looks at a photo again
// this way, and so does the camera at a frame's photo part, so that both find
// the same faces.

import type { DetectedFace, RgbPicture } from './types.js';

/**
 * Margins, as shares of the picture's width, that a picture in which no face
 * was found is looked at again with, one after the other.
 */
export const RETRY_MARGINS = [0.15, 0.3];

/** The picture with a mid-grey border of `pad` pixels on every side. */
export function withBorder(picture: RgbPicture, pad: number): RgbPicture {
  const ch = picture.channels ?? 3;
  const width = picture.width + 2 * pad;
  const height = picture.height + 2 * pad;
  const data = new Uint8Array(width * height * ch).fill(128);
  for (let y = 0; y < picture.height; y++) {
    const from = y * picture.width * ch;
    data.set(
      picture.data.subarray(from, from + picture.width * ch),
      ((y + pad) * width + pad) * ch,
    );
  }
  return { data, width, height, channels: picture.channels };
}

/** A face found in the bordered picture, in the picture's own pixels. */
export const shifted = (f: DetectedFace, pad: number): DetectedFace => ({
  ...f,
  box: [f.box[0] - pad, f.box[1] - pad, f.box[2], f.box[3]],
  mesh: f.mesh.map(([x, y, z]) => [x - pad, y - pad, z]),
});

/**
 * The faces `find` gives for the picture bordered by each margin in turn,
 * the first that gives any, in the picture's own pixels; none when no margin does.
 */
export async function findWithMargins(
  picture: RgbPicture,
  find: (bordered: RgbPicture) => Promise<DetectedFace[]>,
): Promise<DetectedFace[]> {
  for (const margin of RETRY_MARGINS) {
    const pad = Math.round(picture.width * margin);
    const found = await find(withBorder(picture, pad));
    if (found.length) return found.map((f) => shifted(f, pad));
  }
  return [];
}
