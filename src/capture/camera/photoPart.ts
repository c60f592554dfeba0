// The part of a camera frame that a photo taken now keeps, as the live
// detector reads it. Used inside the detector's worker: no app imports.
import type { RgbPicture } from '@face-models/pipeline';

import type { FramePhoto } from './faceDetectorMessages';
import type { PixelBox } from './previewMapping';

/** The region clipped to the frame, in whole pixels. */
function clipped(frame: { width: number; height: number }, { region }: FramePhoto) {
  const x = Math.max(0, Math.min(frame.width - 1, Math.round(region.x)));
  const y = Math.max(0, Math.min(frame.height - 1, Math.round(region.y)));
  return {
    x,
    y,
    width: Math.max(1, Math.min(frame.width - x, Math.round(region.width))),
    height: Math.max(1, Math.min(frame.height - y, Math.round(region.height))),
  };
}

/**
 * The photo's part of the frame, turned the way the photo is (flipped for a
 * front camera's): the faces are read on it, so the detector and the mesh
 * see the picture the service will see.
 */
export function photoPart(frame: RgbPicture, photo: FramePhoto): RgbPicture {
  const ch = frame.channels ?? 3;
  const { x: x0, y: y0, width, height } = clipped(frame, photo);
  const data = new Uint8ClampedArray(width * height * ch);
  // Four bytes a pixel are moved as one 32-bit word where the frame's bytes allow it.
  const words = ch === 4 && frame.data.byteOffset % 4 === 0;
  const src = words
    ? new Uint32Array(frame.data.buffer, frame.data.byteOffset, frame.width * frame.height)
    : undefined;
  const dst = words ? new Uint32Array(data.buffer) : undefined;
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * frame.width + x0) * ch;
    const to = y * width * ch;
    if (!photo.mirrored) {
      data.set(frame.data.subarray(from, from + width * ch), to);
    } else if (src && dst) {
      const a = from / 4 + width - 1;
      const b = to / 4;
      for (let x = 0; x < width; x++) dst[b + x] = src[a - x];
    } else {
      for (let x = 0; x < width; x++) {
        const a = from + (width - 1 - x) * ch;
        const b = to + x * ch;
        for (let c = 0; c < ch; c++) data[b + c] = frame.data[a + c];
      }
    }
  }
  return { data, width, height, channels: ch };
}

/** A box found on `photoPart(frame, photo)`, back in the frame's pixels. */
export function boxInFrame(
  [x, y, w, h]: readonly [number, number, number, number],
  frame: { width: number; height: number },
  photo: FramePhoto,
): PixelBox {
  const part = clipped(frame, photo);
  return [part.x + (photo.mirrored ? part.width - (x + w) : x), part.y + y, w, h];
}
