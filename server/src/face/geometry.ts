import type { Box } from '@face-models/polygon.js';

export { boundsOf, type Box } from '@face-models/polygon.js';

/** A point in photo pixels. */
export interface Point {
  x: number;
  y: number;
}

export const add = (a: Point, b: Point): Point => ({ x: a.x + b.x, y: a.y + b.y });
export const sub = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });
export const scale = (a: Point, k: number): Point => ({ x: a.x * k, y: a.y * k });
export const lerp = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});
export const length = (a: Point): number => Math.hypot(a.x, a.y);
export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
export const mean = (points: Point[]): Point => {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
};

export const unionBox = (a: Box, b: Box): Box => ({
  x0: Math.min(a.x0, b.x0),
  y0: Math.min(a.y0, b.y0),
  x1: Math.max(a.x1, b.x1),
  y1: Math.max(a.y1, b.y1),
});

/**
 * The face's own axes: `u` runs from the eye on the picture's left to the eye on
 * its right, `v` points down the face. Offsets written in these axes, in units
 * of the eye distance, follow the face whatever its size and tilt.
 */
export interface FaceFrame {
  origin: Point;
  u: Point;
  v: Point;
  /** Distance between the two eye centres, in pixels. */
  eyeDistance: number;
}

export function faceFrame(leftEye: Point, rightEye: Point): FaceFrame {
  const d = sub(rightEye, leftEye);
  const eyeDistance = Math.max(1, length(d));
  const u = scale(d, 1 / eyeDistance);
  return { origin: lerp(leftEye, rightEye, 0.5), u, v: { x: -u.y, y: u.x }, eyeDistance };
}

/** `p` moved by (du, dv) eye distances along the face's axes. */
export function offset(frame: FaceFrame, p: Point, du: number, dv: number): Point {
  const k = frame.eyeDistance;
  return {
    x: p.x + (frame.u.x * du + frame.v.x * dv) * k,
    y: p.y + (frame.u.y * du + frame.v.y * dv) * k,
  };
}

export const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/** 0 at and below `from`, 1 at and above `to`, smooth (zero slope) at both ends. */
export function smoothstep(from: number, to: number, x: number): number {
  const t = clamp((x - from) / (to - from), 0, 1);
  return t * t * (3 - 2 * t);
}

/** Position of `p` along the face's `u` axis and down its `v` axis, in pixels from the frame's origin. */
export function faceCoords(frame: FaceFrame, p: Point): { along: number; across: number } {
  const dx = p.x - frame.origin.x;
  const dy = p.y - frame.origin.y;
  return { along: dx * frame.u.x + dy * frame.u.y, across: dx * frame.v.x + dy * frame.v.y };
}

/** Area of a closed polygon (shoelace), positive whatever its winding. */
export function polygonArea(polygon: Point[]): number {
  let sum = 0;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    sum += (polygon[j].x + polygon[i].x) * (polygon[j].y - polygon[i].y);
  }
  return Math.abs(sum) / 2;
}

/** How far from `p` along the unit direction `dir` the first edge of `polygon` lies; Infinity when none does. */
export function distanceToEdge(p: Point, dir: Point, polygon: Point[]): number {
  let best = Infinity;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[j];
    const b = polygon[i];
    const ex = b.x - a.x;
    const ey = b.y - a.y;
    const denom = dir.x * ey - dir.y * ex;
    if (Math.abs(denom) < 1e-9) continue;
    const t = ((a.x - p.x) * ey - (a.y - p.y) * ex) / denom;
    const s = ((a.x - p.x) * dir.y - (a.y - p.y) * dir.x) / denom;
    if (t >= 0 && s >= 0 && s <= 1) best = Math.min(best, t);
  }
  return best;
}

/** Distance from `p` to the nearest edge of `polygon`, whichever side it lies on. */
export function distanceToOutline(p: Point, polygon: Point[]): number {
  let best = Infinity;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[j];
    const b = polygon[i];
    const ex = b.x - a.x;
    const ey = b.y - a.y;
    const len2 = ex * ex + ey * ey || 1;
    const t = clamp(((p.x - a.x) * ex + (p.y - a.y) * ey) / len2, 0, 1);
    best = Math.min(best, Math.hypot(p.x - a.x - t * ex, p.y - a.y - t * ey));
  }
  return best;
}
