// What the nose, chin, jawline and under-eye renderers share: their levels,
// the outline each keeps its warp and light inside, and the moves they build
// their warps from, written in the face's own axes.
import {
  add,
  faceCoords,
  mean,
  scale,
  smoothstep,
  sub,
  type Box,
  type FaceFrame,
  type Point,
} from './geometry.js';
import type { RgbImage } from './image-codec.js';
import { distanceTo, invert, polygonMask } from './raster.js';
import type { Field } from './warp.js';

/** The highest level of every treatment slider. */
export const TOP_LEVEL = 3;

/**
 * How much of its strongest effect a level gives: nothing at 0, half at 1,
 * three quarters at 2, all of it at 3, so the first step already shows and
 * each further one adds as much again.
 */
export const levelShare = (level: number): number =>
  level <= 0 ? 0 : 0.25 + (0.75 * Math.min(level, TOP_LEVEL)) / TOP_LEVEL;

/**
 * The outline grown by `by` pixels, each point moved away from the
 * outline's centre: the reach a treatment's warp and light may not leave.
 */
export function grownOutline(outline: Point[], by: number): Point[] {
  const c = mean(outline);
  return outline.map((p) => {
    const d = sub(p, c);
    const n = Math.hypot(d.x, d.y) || 1;
    return add(p, scale(d, by / n));
  });
}

/** The unit vector of `p`, or `p` itself when it has no length. */
export const unit = (p: Point): Point => {
  const n = Math.hypot(p.x, p.y) || 1;
  return { x: p.x / n, y: p.y / n };
};

/**
 * Visits the pixels of `box` within the field's box with their place in the
 * face's axes (pixels from the frame's origin) and adds to each the move
 * `moveAt` gives there, in the face's axes: content at that place moves by
 * (along, across), so the pixel shows what lies that far behind it.
 */
export function addFaceMove(
  field: Field,
  frame: FaceFrame,
  box: Box,
  moveAt: (along: number, across: number) => { along: number; across: number } | undefined,
): void {
  const fb = field.box;
  const w = fb.x1 - fb.x0;
  const x0 = Math.max(box.x0, fb.x0);
  const x1 = Math.min(box.x1, fb.x1);
  const y0 = Math.max(box.y0, fb.y0);
  const y1 = Math.min(box.y1, fb.y1);
  const { u, v } = frame;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const { along, across } = faceCoords(frame, { x, y });
      const m = moveAt(along, across);
      if (!m || (m.along === 0 && m.across === 0)) continue;
      const i = (y - fb.y0) * w + x - fb.x0;
      field.dx[i] -= u.x * m.along + v.x * m.across;
      field.dy[i] -= u.y * m.along + v.y * m.across;
    }
  }
}

/**
 * A pinch towards the line `along = middle`: content within `core` of it is
 * drawn in by the share `k` of its distance, and the pull fades out smoothly
 * between `core` and `reach`. Answers the move along the face.
 */
export function pinch(
  along: number,
  middle: number,
  k: number,
  core: number,
  reach: number,
): number {
  const a = along - middle;
  const r = Math.abs(a);
  if (r >= reach) return 0;
  const pull = r <= core ? -k * a : -k * Math.sign(a) * core * (1 - smoothstep(core, reach, r));
  return pull;
}

/** 1 between `from` and `to` (down the face), fading to 0 over `fade` beyond each. */
export const band = (across: number, from: number, to: number, fade: number): number =>
  smoothstep(from - fade, from, across) * (1 - smoothstep(to, to + fade, across));

/**
 * The line a feature runs along down the face (the ridge of the nose): its
 * place along the face as a function of its height, from points given top
 * to bottom; above and below its ends the end places hold.
 */
export function midlineOf(frame: FaceFrame, points: Point[]): (across: number) => number {
  const c = points.map((p) => faceCoords(frame, p)).sort((a, b) => a.across - b.across);
  return (across: number) => {
    if (across <= c[0].across) return c[0].along;
    for (let i = 1; i < c.length; i++) {
      if (across <= c[i].across) {
        const span = c[i].across - c[i - 1].across || 1;
        return c[i - 1].along + ((c[i].along - c[i - 1].along) * (across - c[i - 1].across)) / span;
      }
    }
    return c[c.length - 1].along;
  };
}

/** Mean luminance of a round patch: how much light falls on that part of the face. */
export function patchLuma(image: RgbImage, centre: Point, radius: number): number {
  const { width, height, data } = image;
  let sum = 0;
  let n = 0;
  const r = Math.max(1, Math.round(radius));
  const cx = Math.round(centre.x);
  const cy = Math.round(centre.y);
  for (let y = cy - r; y <= cy + r; y++) {
    for (let x = cx - r; x <= cx + r; x++) {
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const o = (y * width + x) * 3;
      sum += 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
      n++;
    }
  }
  return n ? sum / n : 0;
}

/**
 * The height down the face of a line running across it (the bottom of the
 * chin) as a function of the place along it, from points given left to
 * right; past its ends the end heights hold.
 */
export function heightAlong(frame: FaceFrame, points: Point[]): (along: number) => number {
  const c = points.map((p) => faceCoords(frame, p)).sort((a, b) => a.along - b.along);
  return (along: number) => {
    if (along <= c[0].along) return c[0].across;
    for (let i = 1; i < c.length; i++) {
      if (along <= c[i].along) {
        const span = c[i].along - c[i - 1].along || 1;
        return (
          c[i - 1].across + ((c[i].across - c[i - 1].across) * (along - c[i - 1].along)) / span
        );
      }
    }
    return c[c.length - 1].across;
  };
}

/** A point given in the face's axes (pixels from the frame's origin), back in photo pixels. */
export const fromFace = (f: FaceFrame, along: number, across: number): Point => ({
  x: f.origin.x + f.u.x * along + f.v.x * across,
  y: f.origin.y + f.u.y * along + f.v.y * across,
});

/**
 * Pins everything outside all of `outlines` (two sides of the face, each
 * with its own reach): nothing moves there, and inside the move comes back
 * within `ramp` pixels.
 */
export function pinOutsideAll(field: Field, outlines: Point[][], ramp: number): void {
  const { box } = field;
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const distance = distanceTo(invert(polygonMask(box, outlines).values), w, h);
  for (let i = 0; i < distance.length; i++) {
    const k = smoothstep(0, ramp, distance[i]);
    field.dx[i] *= k;
    field.dy[i] *= k;
  }
}
