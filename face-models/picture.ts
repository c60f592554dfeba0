// Picture and geometry steps the pipeline's models share: resizing and
// cropping turned boxes out of a picture, box helpers, 3 × 3 matrices, and
// the stopwatch of each step.

import { type Box, type P3, type Pt, type RgbPicture, type StageTimes } from './types.js';

/** Bilinear resize without corner alignment (tf.image.resizeBilinear), each value as v × scale + offset. */
export function resizeBilinear(
  img: RgbPicture,
  size: number,
  scale: number,
  offset: number,
): Float32Array {
  const { data, width: w, height: h } = img;
  const ch = img.channels ?? 3;
  const out = new Float32Array(size * size * 3);
  // The columns are the same on every row: their neighbours and weights are worked out once.
  const left = new Int32Array(size);
  const right = new Int32Array(size);
  const frac = new Float64Array(size);
  for (let x = 0; x < size; x++) {
    const fx = (w / size) * x;
    left[x] = Math.floor(fx) * ch;
    right[x] = Math.min(w - 1, Math.ceil(fx)) * ch;
    frac[x] = fx - Math.floor(fx);
  }
  for (let y = 0; y < size; y++) {
    const fy = (h / size) * y;
    const top = Math.floor(fy) * w * ch;
    const bottom = Math.min(h - 1, Math.ceil(fy)) * w * ch;
    const dy = fy - Math.floor(fy);
    let o = y * size * 3;
    for (let x = 0; x < size; x++) {
      const dx = frac[x];
      const tl = top + left[x];
      const tr = top + right[x];
      const bl = bottom + left[x];
      const br = bottom + right[x];
      // The three channels written out: a loop over them costs a third more here.
      let t = data[tl] + (data[tr] - data[tl]) * dx;
      let b = data[bl] + (data[br] - data[bl]) * dx;
      out[o] = (t + (b - t) * dy) * scale + offset;
      t = data[tl + 1] + (data[tr + 1] - data[tl + 1]) * dx;
      b = data[bl + 1] + (data[br + 1] - data[bl + 1]) * dx;
      out[o + 1] = (t + (b - t) * dy) * scale + offset;
      t = data[tl + 2] + (data[tr + 2] - data[tl + 2]) * dx;
      b = data[bl + 2] + (data[br + 2] - data[bl + 2]) * dx;
      out[o + 2] = (t + (b - t) * dy) * scale + offset;
      o += 3;
    }
  }
  return out;
}

/**
 * Turns the sampling grid by `radians` about (cx, cy), to nearest pixels
 * (tf.image.rotateWithOffset, 0 outside), so a crop reads the turned picture
 * without the whole picture being turned first.
 */
export interface Turn {
  sin: number;
  cos: number;
  cx: number;
  cy: number;
}

/**
 * tf.image.cropAndResize, bilinear with extrapolation 0, of one box given as
 * [y1, x1, y2, x2] in fractions of a w × h source of `ch` values a pixel (the
 * first three read), optionally read through a turn; each value times `scale`.
 */
export function cropAndResize<T extends Uint8Array | Uint8ClampedArray | Float32Array>(
  src: T,
  w: number,
  h: number,
  box: readonly number[],
  size: number,
  scale: number,
  turn?: Turn,
  ch = 3,
): Float32Array {
  const out = new Float32Array(size * size * 3);
  const [y1, x1, y2, x2] = box;
  const hs = size > 1 ? ((y2 - y1) * (h - 1)) / (size - 1) : 0;
  const ws = size > 1 ? ((x2 - x1) * (w - 1)) / (size - 1) : 0;
  const at = (x: number, y: number): number => {
    if (!turn) return (y * w + x) * ch;
    const dx = x - turn.cx;
    const dy = y - turn.cy;
    const sx = Math.round(dx * turn.cos - dy * turn.sin + turn.cx);
    const sy = Math.round(dx * turn.sin + dy * turn.cos + turn.cy);
    return sx >= 0 && sx < w && sy >= 0 && sy < h ? (sy * w + sx) * ch : -1;
  };
  for (let y = 0; y < size; y++) {
    const fy = size > 1 ? y1 * (h - 1) + y * hs : 0.5 * (y1 + y2) * (h - 1);
    if (fy < 0 || fy > h - 1) continue;
    const top = Math.floor(fy);
    const bottom = Math.ceil(fy);
    const dy = fy - top;
    for (let x = 0; x < size; x++) {
      const fx = size > 1 ? x1 * (w - 1) + x * ws : 0.5 * (x1 + x2) * (w - 1);
      if (fx < 0 || fx > w - 1) continue;
      const left = Math.floor(fx);
      const right = Math.ceil(fx);
      const dx = fx - left;
      const tl = at(left, top);
      const tr = at(right, top);
      const bl = at(left, bottom);
      const br = at(right, bottom);
      const o = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) {
        const vtl = tl < 0 ? 0 : src[tl + c];
        const vtr = tr < 0 ? 0 : src[tr + c];
        const vbl = bl < 0 ? 0 : src[bl + c];
        const vbr = br < 0 ? 0 : src[br + c];
        const t = vtl + (vtr - vtl) * dx;
        const b = vbl + (vbr - vbl) * dx;
        out[o + c] = (t + (b - t) * dy) * scale;
      }
    }
  }
  return out;
}

export const boxSize = (b: { startPoint: Pt; endPoint: Pt }): Pt => [
  Math.abs(b.endPoint[0] - b.startPoint[0]),
  Math.abs(b.endPoint[1] - b.startPoint[1]),
];
export const boxCenter = (b: { startPoint: Pt; endPoint: Pt }): P3 => [
  b.startPoint[0] + (b.endPoint[0] - b.startPoint[0]) / 2,
  b.startPoint[1] + (b.endPoint[1] - b.startPoint[1]) / 2,
  1,
];

export function enlarge(b: Box, factor: number): Box {
  const c = boxCenter(b);
  const [w, h] = boxSize(b);
  return {
    startPoint: [c[0] - (factor * w) / 2, c[1] - (factor * h) / 2],
    endPoint: [c[0] + (factor * w) / 2, c[1] + (factor * h) / 2],
    landmarks: b.landmarks,
    confidence: b.confidence,
  };
}

export function squarify(b: Box): Box {
  const c = boxCenter(b);
  const half = Math.max(...boxSize(b)) / 2;
  return {
    startPoint: [Math.round(c[0] - half), Math.round(c[1] - half)],
    endPoint: [Math.round(c[0] + half), Math.round(c[1] + half)],
    landmarks: b.landmarks,
    confidence: b.confidence,
  };
}

export type Matrix = number[][];
export const dot = (a: readonly number[], b: readonly number[]): number =>
  a.reduce((s, v, i) => s + v * b[i], 0);
export const multiply = (a: Matrix, b: Matrix): Matrix =>
  a.map((row) =>
    b[0].map((_, col) =>
      dot(
        row,
        b.map((r) => r[col]),
      ),
    ),
  );
export const translation = (x: number, y: number): Matrix => [
  [1, 0, x],
  [0, 1, y],
  [0, 0, 1],
];
export function rotationMatrix(angle: number, centre: readonly number[]): Matrix {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const r = [
    [c, -s, 0],
    [s, c, 0],
    [0, 0, 1],
  ];
  return multiply(
    multiply(translation(centre[0], centre[1]), r),
    translation(-centre[0], -centre[1]),
  );
}
export function invert(m: Matrix): Matrix {
  const rot = [
    [m[0][0], m[1][0]],
    [m[0][1], m[1][1]],
  ];
  const t = [m[0][2], m[1][2]];
  return [
    [...rot[0], -dot(rot[0], t)],
    [...rot[1], -dot(rot[1], t)],
    [0, 0, 1],
  ];
}
export const IDENTITY: Matrix = translation(0, 0);
export const normalizeRadians = (a: number): number =>
  a - 2 * Math.PI * Math.floor((a + Math.PI) / (2 * Math.PI));

/** Marks the end of each step into `times`, when given. */
export function stopwatch(times?: StageTimes): (stage: keyof StageTimes) => void {
  let t = performance.now();
  return (stage) => {
    const now = performance.now();
    if (times) times[stage] += now - t;
    t = now;
  };
}
