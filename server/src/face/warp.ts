import {
  boundsOf,
  clamp,
  faceCoords,
  smoothstep,
  unionBox,
  type Box,
  type FaceFrame,
  type Point,
} from './geometry.js';
import type { RgbImage } from './image-codec.js';
import { distanceTo, fillPolygon, invert, type Mask } from './raster.js';

/**
 * A displacement field over `box`: the output pixel (x, y) shows the source
 * picture at (x + dx, y + dy). It is zero outside the box, so nothing there moves.
 * Every geometric edit of a face is one such field, built from the face's
 * landmarks, pinned where features must stay and checked against folding
 * before any pixel is drawn.
 */
export interface Field {
  box: Box;
  dx: Float32Array;
  dy: Float32Array;
}

const boxWidth = (b: Box): number => b.x1 - b.x0;
const boxHeight = (b: Box): number => b.y1 - b.y0;

export function emptyField(box: Box): Field {
  const n = Math.max(0, boxWidth(box)) * Math.max(0, boxHeight(box));
  return { box, dx: new Float32Array(n), dy: new Float32Array(n) };
}

/** The field over the union of the boxes, or undefined when there is nothing to move. */
export function fieldOver(boxes: Box[]): Field | undefined {
  const usable = boxes.filter((b) => b.x1 > b.x0 && b.y1 > b.y0);
  if (usable.length === 0) return undefined;
  return emptyField(usable.reduce(unionBox));
}

/** Visits the pixels of `part` that lie inside the field's box. */
function eachPixel(
  field: Field,
  part: Box,
  visit: (x: number, y: number, i: number) => void,
): void {
  const { box } = field;
  const w = boxWidth(box);
  const x0 = Math.max(part.x0, box.x0);
  const x1 = Math.min(part.x1, box.x1);
  const y0 = Math.max(part.y0, box.y0);
  const y1 = Math.min(part.y1, box.y1);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) visit(x, y, (y - box.y0) * w + x - box.x0);
  }
}

/** Smooth bump: 1 at the centre, 0 at and beyond 1, flat at both ends. */
const bump = (t: number): number => (t >= 1 ? 0 : (1 - t * t) * (1 - t * t));

/**
 * One cross-section of a strip: knots at heights `at` down the face (v,
 * pixels from the frame's origin, increasing), each with how far content
 * there moves along `dir`. The first and last knots move nothing, so the
 * strip ends without a seam.
 */
export interface Section {
  knots: { at: number; move: number }[];
  /** Unit direction content moves in for a positive move. */
  dir: Point;
}

/**
 * A band across the face (a brow, a lip) moved by cross-sections taken every
 * `step` pixels along the face's u axis, from `first` on. Sections this close
 * follow every bend of the features they are built from, so each holds
 * between its neighbours too.
 */
export interface Strip {
  first: number;
  step: number;
  /** All with the same number of knots. */
  sections: Section[];
  /** How far before the first and past the last section the move fades out, in pixels. */
  fadeStart: number;
  fadeEnd: number;
  /**
   * For each gap between neighbouring knots: true for an even ramp (the
   * content between them is stretched or squeezed evenly), false for an eased
   * one that starts and ends flat.
   */
  even: boolean[];
}

/** A strip from `from` to `to` along the face, its sections given by `sectionAt`. */
export function sampleStrip(
  from: number,
  to: number,
  sectionAt: (along: number) => Section,
  shape: Pick<Strip, 'fadeStart' | 'fadeEnd' | 'even'>,
): Strip {
  const count = Math.max(2, Math.ceil(Math.abs(to - from)) + 1);
  const first = Math.min(from, to);
  const step = Math.abs(to - from) / (count - 1) || 1;
  const sections = Array.from({ length: count }, (_, k) => sectionAt(first + k * step));
  return { first, step, sections, ...shape };
}

/** Where a strip reaches, for sizing the field. */
export function stripBox(frame: FaceFrame, strip: Strip, width: number, height: number): Box {
  const points: Point[] = [];
  const n = strip.sections.length;
  const last = strip.first + (n - 1) * strip.step;
  strip.sections.forEach((s, k) => {
    const along = strip.first + k * strip.step;
    const places =
      k === 0 ? [along - strip.fadeStart] : k === n - 1 ? [last + strip.fadeEnd] : [along];
    for (const a of places) {
      for (const knot of [s.knots[0], s.knots[s.knots.length - 1]]) {
        points.push({
          x: frame.origin.x + frame.u.x * a + frame.v.x * knot.at,
          y: frame.origin.y + frame.u.y * a + frame.v.y * knot.at,
        });
      }
    }
  });
  return boundsOf(points, 2, width, height);
}

/**
 * Adds a strip's moves to the field: across the strip (down the face) the
 * move follows the knots of the sections at that place, and it fades out
 * beyond the first and last section. This is how a brow is lifted while the
 * lid under it stays, or a lip edge moved while the line between the lips stays.
 */
export function addStrip(field: Field, frame: FaceFrame, strip: Strip, box: Box): void {
  const { sections, even, first, step } = strip;
  const n = sections.length;
  const knotCount = sections[0].knots.length;
  const at = new Float64Array(knotCount);
  const move = new Float64Array(knotCount);
  const last = first + (n - 1) * step;
  eachPixel(field, box, (x, y, i) => {
    const { along, across } = faceCoords(frame, { x, y });
    let fade = 1;
    if (along < first)
      fade = strip.fadeStart > 0 ? smoothstep(0, 1, 1 - (first - along) / strip.fadeStart) : 0;
    else if (along > last)
      fade = strip.fadeEnd > 0 ? smoothstep(0, 1, 1 - (along - last) / strip.fadeEnd) : 0;
    if (fade === 0) return;
    const j = clamp(Math.floor((along - first) / step), 0, n - 2);
    const a = sections[j];
    const b = sections[j + 1];
    const t = clamp((along - first) / step - j, 0, 1);
    for (let k = 0; k < knotCount; k++) {
      at[k] = a.knots[k].at + (b.knots[k].at - a.knots[k].at) * t;
      move[k] = a.knots[k].move + (b.knots[k].move - a.knots[k].move) * t;
    }
    if (across <= at[0] || across >= at[knotCount - 1]) return;
    let k = 0;
    while (k < knotCount - 2 && at[k + 1] <= across) k++;
    const gap = at[k + 1] - at[k];
    const q = gap > 0 ? (across - at[k]) / gap : 0;
    const shape = even[k] ? q : q * q * (3 - 2 * q);
    const m = (move[k] + (move[k + 1] - move[k]) * shape) * fade;
    if (m === 0) return;
    let dirX = a.dir.x + (b.dir.x - a.dir.x) * t;
    let dirY = a.dir.y + (b.dir.y - a.dir.y) * t;
    const norm = Math.sqrt(dirX * dirX + dirY * dirY) || 1;
    dirX /= norm;
    dirY /= norm;
    // Content moves by m along dir, so the pixel shows what lies m behind it.
    field.dx[i] -= m * dirX;
    field.dy[i] -= m * dirY;
  });
}

/** Box of a round or elliptical move around `centre`. */
export const roundBox = (centre: Point, radius: number, width: number, height: number): Box =>
  boundsOf([centre], radius, width, height);

/** Half-axes of a move's reach from its centre, each way along the face's axes. */
export interface Reach {
  /** Towards the picture's left and right (along u, negative and positive). */
  left: number;
  right: number;
  /** Up and down the face (along v, negative and positive). */
  up: number;
  down: number;
}

export const evenReach = (ru: number, rv: number): Reach => ({
  left: ru,
  right: ru,
  up: rv,
  down: rv,
});

/**
 * Moves content near `centre` by `move` pixels, fading to nothing at the
 * reach, which may differ each way: a cheek lifts fully away from the nose
 * and the eye while its move still ends before them. The fade is smooth
 * across the axes, whatever the reaches.
 */
export function addShift(
  field: Field,
  frame: FaceFrame,
  centre: Point,
  reach: Reach,
  move: Point,
): void {
  const { u, v } = frame;
  const r = Math.max(reach.left, reach.right, reach.up, reach.down);
  eachPixel(field, roundBox(centre, r, Infinity, Infinity), (x, y, i) => {
    const dx = x - centre.x;
    const dy = y - centre.y;
    const along = dx * u.x + dy * u.y;
    const across = dx * v.x + dy * v.y;
    const a = along / (along < 0 ? reach.left : reach.right);
    const b = across / (across < 0 ? reach.up : reach.down);
    const k = bump(Math.sqrt(a * a + b * b));
    if (k === 0) return;
    field.dx[i] -= move.x * k;
    field.dy[i] -= move.y * k;
  });
}

/**
 * Magnifies the content near `centre` by up to `strength` (0.05 → 5 %),
 * fading to nothing at `radius`: a fuller, rounder form.
 */
export function addSwell(field: Field, centre: Point, radius: number, strength: number): void {
  eachPixel(field, roundBox(centre, radius, Infinity, Infinity), (x, y, i) => {
    const dx = x - centre.x;
    const dy = y - centre.y;
    const k = bump(Math.sqrt(dx * dx + dy * dy) / radius) * strength;
    field.dx[i] -= dx * k;
    field.dy[i] -= dy * k;
  });
}

/** The polygons rasterised over the field's box (1 inside). */
function polygonsOver(field: Field, polygons: Point[][]): Float32Array {
  const mask: Mask = {
    box: field.box,
    values: new Float32Array(boxWidth(field.box) * boxHeight(field.box)),
  };
  for (const p of polygons) fillPolygon(mask, p);
  return mask.values;
}

function scaleBy(field: Field, weight: Float32Array): void {
  for (let i = 0; i < weight.length; i++) {
    field.dx[i] *= weight[i];
    field.dy[i] *= weight[i];
  }
}

/**
 * Pins everything outside `outline` (for a face: hair, ears, background):
 * nothing moves there, and inside the move comes back within `ramp` pixels.
 */
export function pinOutside(field: Field, outline: Point[], ramp: number): void {
  const w = boxWidth(field.box);
  const h = boxHeight(field.box);
  const distance = distanceTo(invert(polygonsOver(field, [outline])), w, h);
  const weight = new Float32Array(distance.length);
  for (let i = 0; i < weight.length; i++) weight[i] = smoothstep(0, ramp, distance[i]);
  scaleBy(field, weight);
}

/**
 * Pins features (eyes, nostrils): nothing inside the polygons moves, and
 * around them the move comes back within `ramp` pixels.
 */
export function pinInside(field: Field, features: Point[][], ramp: number): void {
  const w = boxWidth(field.box);
  const h = boxHeight(field.box);
  const distance = distanceTo(polygonsOver(field, features), w, h);
  const weight = new Float32Array(distance.length);
  for (let i = 0; i < weight.length; i++) weight[i] = smoothstep(0, ramp, distance[i]);
  scaleBy(field, weight);
}

/**
 * Visits the gradient of the field at every pixel of its box: the partial
 * derivatives of dx and dy by x and y (central differences inside, one-sided
 * at the edges, where the field meets the still picture around it).
 */
function eachGradient(
  field: Field,
  visit: (i: number, ax: number, ay: number, bx: number, by: number) => void,
): void {
  const { dx, dy, box } = field;
  const w = boxWidth(box);
  const h = boxHeight(box);
  for (let y = 0; y < h; y++) {
    const up = y > 0 ? -w : 0;
    const down = y < h - 1 ? w : 0;
    const sy = down - up === 0 ? 0 : w / (down - up);
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const left = x > 0 ? -1 : 0;
      const right = x < w - 1 ? 1 : 0;
      const sx = right - left === 0 ? 0 : 1 / (right - left);
      visit(
        i,
        (dx[i + right] - dx[i + left]) * sx,
        (dx[i + down] - dx[i + up]) * sy,
        (dy[i + right] - dy[i + left]) * sx,
        (dy[i + down] - dy[i + up]) * sy,
      );
    }
  }
}

/**
 * The smallest local area ratio of the warp either way: for every pixel the
 * smaller of the Jacobian of the map from output to source and that of its
 * inverse. 1 for no change; 0.5 means some region is magnified or squeezed to
 * half or double its area; zero or below, the picture folds over itself.
 */
export function smallestJacobian(field: Field): number {
  let least = 1;
  eachGradient(field, (_i, ax, ay, bx, by) => {
    const det = (1 + ax) * (1 + by) - ay * bx;
    least = Math.min(least, det <= 0 ? det : Math.min(det, 1 / det));
  });
  return least;
}

/** Smallest k in (0, 1] at which det(I + k·G) reaches `c`, for trace `tr` and determinant `dt` of G. */
function firstReach(tr: number, dt: number, c: number): number {
  // det(I + kG) = 1 + k·tr + k²·dt
  const a = dt;
  const b = tr;
  const cc = 1 - c;
  let best = Infinity;
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) {
      const k = -cc / b;
      if (k > 0) best = k;
    }
  } else {
    const disc = b * b - 4 * a * cc;
    if (disc >= 0) {
      const r = Math.sqrt(disc);
      for (const k of [(-b - r) / (2 * a), (-b + r) / (2 * a)]) if (k > 0) best = Math.min(best, k);
    }
  }
  return best;
}

/**
 * The guard against folds: scales the whole field down, if it must, so that
 * no region is magnified or squeezed beyond `floor` (0.55 → at most 1.8 times
 * its area either way). Answers the scale used, 1 when the field was within.
 */
export function limitFolding(field: Field, floor: number): number {
  let k = 1;
  eachGradient(field, (_i, ax, ay, bx, by) => {
    const tr = ax + by;
    const dt = ax * by - ay * bx;
    k = Math.min(k, firstReach(tr, dt, floor), firstReach(tr, dt, 1 / floor));
  });
  if (k >= 1) return 1;
  // A little under the limit, so rounding never lands on it.
  const scale = Math.max(0, k * 0.98);
  for (let i = 0; i < field.dx.length; i++) {
    field.dx[i] *= scale;
    field.dy[i] *= scale;
  }
  return scale;
}

/** Catmull-Rom weights of the four samples around a fraction f. */
function cubicWeights(f: number, out: Float64Array): void {
  const f2 = f * f;
  const f3 = f2 * f;
  out[0] = (-f3 + 2 * f2 - f) / 2;
  out[1] = (3 * f3 - 5 * f2 + 2) / 2;
  out[2] = (-3 * f3 + 4 * f2 + f) / 2;
  out[3] = (f3 - f2) / 2;
}

/**
 * Draws the field onto a copy of `image`, reading the source with bicubic
 * (Catmull-Rom) interpolation. Where a region is magnified its fine detail is
 * spread out and would look soft, so it is sharpened there in proportion.
 */
export function applyField(image: RgbImage, field: Field): RgbImage {
  const out = new Uint8Array(image.data);
  const { width, height, data } = image;
  const { box, dx, dy } = field;
  const w = boxWidth(box);
  const h = boxHeight(box);
  if (w <= 0 || h <= 0) return { ...image, data: out };
  const sampled = new Float32Array(w * h * 3);
  const moved = new Uint8Array(w * h);
  const wx = new Float64Array(4);
  const wy = new Float64Array(4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const px = x + box.x0;
      const py = y + box.y0;
      const o = (py * width + px) * 3;
      if (Math.abs(dx[i]) < 1e-3 && Math.abs(dy[i]) < 1e-3) {
        sampled[i * 3] = data[o];
        sampled[i * 3 + 1] = data[o + 1];
        sampled[i * 3 + 2] = data[o + 2];
        continue;
      }
      moved[i] = 1;
      const sx = clamp(px + dx[i], 0, width - 1);
      const sy = clamp(py + dy[i], 0, height - 1);
      const ix = Math.floor(sx);
      const iy = Math.floor(sy);
      cubicWeights(sx - ix, wx);
      cubicWeights(sy - iy, wy);
      let r = 0;
      let g = 0;
      let b = 0;
      for (let m = 0; m < 4; m++) {
        const yy = Math.min(height - 1, Math.max(0, iy - 1 + m));
        let rr = 0;
        let gg = 0;
        let bb = 0;
        for (let n = 0; n < 4; n++) {
          const xx = Math.min(width - 1, Math.max(0, ix - 1 + n));
          const k = (yy * width + xx) * 3;
          rr += data[k] * wx[n];
          gg += data[k + 1] * wx[n];
          bb += data[k + 2] * wx[n];
        }
        r += rr * wy[m];
        g += gg * wy[m];
        b += bb * wy[m];
      }
      sampled[i * 3] = r;
      sampled[i * 3 + 1] = g;
      sampled[i * 3 + 2] = b;
    }
  }
  // How much to sharpen each moved pixel: by how far its region is magnified.
  const amount = new Float32Array(w * h);
  eachGradient(field, (i, ax, ay, bx, by) => {
    if (!moved[i]) return;
    const det = (1 + ax) * (1 + by) - ay * bx;
    const magnification = det > 0 ? 1 / Math.sqrt(det) : 1;
    if (magnification > 1.02) amount[i] = Math.min(0.6, 1.5 * (magnification - 1));
  });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!moved[i]) continue;
      const o = ((y + box.y0) * width + x + box.x0) * 3;
      const a = amount[i];
      for (let c = 0; c < 3; c++) {
        let value = sampled[i * 3 + c];
        if (a > 0) {
          // 3 × 3 binomial blur of the drawn pixels (edges repeated).
          let blur = 0;
          for (let m = -1; m <= 1; m++) {
            const yy = Math.min(h - 1, Math.max(0, y + m));
            for (let n = -1; n <= 1; n++) {
              const xx = Math.min(w - 1, Math.max(0, x + n));
              blur += sampled[(yy * w + xx) * 3 + c] * (m === 0 ? 2 : 1) * (n === 0 ? 2 : 1);
            }
          }
          value += a * (value - blur / 16);
        }
        out[o + c] = Math.min(255, Math.max(0, Math.round(value)));
      }
    }
  }
  return { ...image, data: out };
}

/** The field at a point between pixels, bilinear; zero outside its box. */
function fieldAt(field: Field, p: Point): Point {
  const { box, dx, dy } = field;
  const w = boxWidth(box);
  const h = boxHeight(box);
  const fx = p.x - box.x0;
  const fy = p.y - box.y0;
  if (fx < -1 || fy < -1 || fx > w || fy > h) return { x: 0, y: 0 };
  const at = (x: number, y: number, plane: Float32Array) =>
    x < 0 || y < 0 || x >= w || y >= h ? 0 : plane[y * w + x];
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const tx = fx - x0;
  const ty = fy - y0;
  const mix = (plane: Float32Array) =>
    (at(x0, y0, plane) * (1 - tx) + at(x0 + 1, y0, plane) * tx) * (1 - ty) +
    (at(x0, y0 + 1, plane) * (1 - tx) + at(x0 + 1, y0 + 1, plane) * tx) * ty;
  return { x: mix(dx), y: mix(dy) };
}

/**
 * Where each point of the source picture is shown after the warp: the output
 * position q with q + field(q) = p, found by Newton's method. Landmarks
 * carried this way stay on their features in the edited picture.
 */
export function carryPoints(field: Field, points: Point[]): Point[] {
  const { box } = field;
  return points.map((p) => {
    if (p.x < box.x0 - 1 || p.y < box.y0 - 1 || p.x > box.x1 || p.y > box.y1) return p;
    let q = { ...p };
    for (let iteration = 0; iteration < 20; iteration++) {
      const d = fieldAt(field, q);
      const rx = q.x + d.x - p.x;
      const ry = q.y + d.y - p.y;
      if (Math.hypot(rx, ry) < 1e-3) break;
      // The warp's Jacobian at q, by differences of half a pixel.
      const e = 0.5;
      const dxp = fieldAt(field, { x: q.x + e, y: q.y });
      const dxm = fieldAt(field, { x: q.x - e, y: q.y });
      const dyp = fieldAt(field, { x: q.x, y: q.y + e });
      const dym = fieldAt(field, { x: q.x, y: q.y - e });
      const a = 1 + (dxp.x - dxm.x) / (2 * e);
      const b = (dyp.x - dym.x) / (2 * e);
      const c = (dxp.y - dxm.y) / (2 * e);
      const dd = 1 + (dyp.y - dym.y) / (2 * e);
      const det = a * dd - b * c;
      if (det <= 1e-6) {
        q = { x: p.x - d.x, y: p.y - d.y };
        continue;
      }
      q = { x: q.x - (dd * rx - b * ry) / det, y: q.y - (-c * rx + a * ry) / det };
    }
    return { x: Math.round(q.x * 100) / 100, y: Math.round(q.y * 100) / 100 };
  });
}
