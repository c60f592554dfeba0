import { calculateCropHeight } from './calculateCropHeight';
import type { CropRect } from './frameCrop';

/** A face found in a photo: its box in the photo's pixels and its roll. */
export interface FoundFace {
  /** x, y, width, height in the photo's pixels. */
  box: readonly [number, number, number, number];
  /** Degrees the face is turned clockwise in the picture. */
  roll: number;
}

/** Why a photo cannot be framed around its face. */
export type FramingRefusal = 'too-small' | 'cut-off';

/** How to turn a photo into a camera-like frame: rotate first (clockwise, degrees), then crop. */
export interface PortraitFraming {
  rotate: number;
  crop: CropRect;
}

/**
 * Where a good camera capture has the face: its box spans this share of the
 * frame's width, its middle sits at this share of the frame's height (the
 * camera's oval, mapped into the crop the camera photo is cut to).
 */
export const FRAMED_FACE = { width: 0.9, middle: 0.47 } as const;

/** A frame narrower than this is blown up more than twice to 650 px: the face is too small. */
export const MIN_FRAME_WIDTH = 325;

/** Rolls beyond this are left as they are: such a photo is judged tilted. */
export const MAX_LEVELLED_ROLL = 20;

/** How far the frame may slide off its ideal place to stay inside the photo, as a share of its width. */
const MAX_SLIDE = 0.1;

/**
 * How far the frame may shrink around the face to stay inside a photo that
 * shows little around it: the face then comes out larger than in a camera
 * capture, and the service judges whether it is too close.
 */
const MIN_SCALE = 0.6;

/** The middle part of the detector's box that the face itself takes, which must stay in the frame. */
const FACE_CORE = 0.6;

/** Canvas size of a `width` × `height` picture rotated by `degrees`, as the manipulator grows it. */
function rotatedSize(width: number, height: number, degrees: number) {
  const a = (degrees * Math.PI) / 180;
  const c = Math.abs(Math.cos(a));
  const s = Math.abs(Math.sin(a));
  return { width: width * c + height * s, height: width * s + height * c };
}

/**
 * The frame a camera capture of this face would have: the picture turned by
 * −roll about its centre (up to 20°) so the eyes are level, then a rectangle
 * of the face frame's shape with the face where the camera's oval puts it.
 * The frame may slide a little, and then shrink around the face, to stay
 * inside the photo; when neither is enough, the face is cut off by the
 * photo's edge. A frame that would be blown up more
 * than twice means the face is too small in the photo.
 */
export function portraitFraming(
  photo: { width: number; height: number },
  face: FoundFace,
): PortraitFraming | { refused: FramingRefusal } {
  const rotate = Math.abs(face.roll) <= MAX_LEVELLED_ROLL ? 0 - face.roll : 0;
  const [bx, by, bw, bh] = face.box;
  const ideal = bw / FRAMED_FACE.width;
  if (ideal < MIN_FRAME_WIDTH) return { refused: 'too-small' };

  const a = (rotate * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const canvas = rotatedSize(photo.width, photo.height, rotate);
  // Face middle in the turned canvas: clockwise about the photo's centre.
  const dx = bx + bw / 2 - photo.width / 2;
  const dy = by + bh / 2 - photo.height / 2;
  const mx = canvas.width / 2 + dx * cos - dy * sin;
  const my = canvas.height / 2 + dx * sin + dy * cos;

  /** Whether a frame at (left, top) shows only the photo (no corner of the turned canvas) and all of the face. */
  const fits = (left: number, top: number, width: number, height: number): boolean => {
    const core = { x: (bw * FACE_CORE) / 2, y: (bh * FACE_CORE) / 2 };
    if (mx - core.x < left || mx + core.x > left + width) return false;
    if (my - core.y < top || my + core.y > top + height) return false;
    return [
      [left, top],
      [left + width, top],
      [left, top + height],
      [left + width, top + height],
    ].every(([x, y]) => {
      // Back into the photo's own pixels: the inverse turn.
      const ux = x - canvas.width / 2;
      const uy = y - canvas.height / 2;
      const px = photo.width / 2 + ux * cos + uy * sin;
      const py = photo.height / 2 - ux * sin + uy * cos;
      return px >= -1 && py >= -1 && px <= photo.width + 1 && py <= photo.height + 1;
    });
  };

  const steps = 10;
  for (let scale = 1; scale >= MIN_SCALE - 1e-9; scale -= 0.01) {
    const width = ideal * scale;
    const height = calculateCropHeight(width);
    const left0 = mx - width / 2;
    const top0 = my - height * FRAMED_FACE.middle;
    let best: { left: number; top: number; slide: number } | undefined;
    for (let i = -steps; i <= steps; i++) {
      for (let j = -steps; j <= steps; j++) {
        const sx = (i / steps) * MAX_SLIDE * width;
        const sy = (j / steps) * MAX_SLIDE * width;
        const slide = Math.hypot(sx, sy);
        if (best && slide >= best.slide) continue;
        if (fits(left0 + sx, top0 + sy, width, height))
          best = { left: left0 + sx, top: top0 + sy, slide };
      }
    }
    if (!best) continue;
    const originX = Math.max(0, Math.round(best.left));
    const originY = Math.max(0, Math.round(best.top));
    return {
      rotate,
      crop: {
        originX,
        originY,
        width: Math.min(Math.round(width), Math.floor(canvas.width) - originX),
        height: Math.min(Math.round(height), Math.floor(canvas.height) - originY),
      },
    };
  }
  return { refused: 'cut-off' };
}
