import { fillPolygon as fillBoxPolygon } from '@face-models/polygon.js';
import type { Box, Point } from './geometry.js';

/** A coverage mask over `box` of a picture: one value from 0 to 1 per pixel, row after row. */
export interface Mask {
  box: Box;
  values: Float32Array;
}

export const maskWidth = (m: Mask): number => m.box.x1 - m.box.x0;

/** Marks the pixels whose centres lie inside `polygon` (even-odd rule) with 1. */
export function fillPolygon(mask: Mask, polygon: Point[]): void {
  fillBoxPolygon(mask.values, mask.box, polygon);
}

/** 1 where `values` is 0 and the other way round: the outside of a mask. */
export function invert(values: Float32Array): Float32Array {
  const out = new Float32Array(values.length);
  for (let i = 0; i < values.length; i++) out[i] = 1 - values[i];
  return out;
}

export function polygonMask(box: Box, polygons: Point[][]): Mask {
  const mask: Mask = { box, values: new Float32Array((box.x1 - box.x0) * (box.y1 - box.y0)) };
  for (const p of polygons) fillPolygon(mask, p);
  return mask;
}

/** One pass of a running-sum box blur of radius `r` along rows or columns, in place; edges are repeated. */
function boxPass(values: Float32Array, w: number, h: number, r: number, vertical: boolean): void {
  const scale = 1 / (2 * r + 1);
  if (vertical) {
    // Row by row, with one running sum per column: the plane is read in memory order.
    const source = values.slice();
    const sums = new Float64Array(w);
    for (let i = -r; i <= r; i++) {
      const row = Math.min(h - 1, Math.max(0, i)) * w;
      for (let x = 0; x < w; x++) sums[x] += source[row + x];
    }
    for (let y = 0; y < h; y++) {
      const out = y * w;
      const enter = Math.min(h - 1, y + r + 1) * w;
      const leave = Math.max(0, y - r) * w;
      for (let x = 0; x < w; x++) {
        values[out + x] = sums[x] * scale;
        sums[x] += source[enter + x] - source[leave + x];
      }
    }
    return;
  }
  // The row with r copies of each end value on either side, so the sum needs no bounds checks.
  const line = new Float32Array(w + 2 * r + 1);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    const first = values[base];
    const last = values[base + w - 1];
    for (let i = 0; i < r; i++) line[i] = first;
    for (let i = 0; i < w; i++) line[r + i] = values[base + i];
    for (let i = 0; i <= r; i++) line[r + w + i] = last;
    let sum = 0;
    for (let i = 0; i < 2 * r + 1; i++) sum += line[i];
    for (let i = 0; i < w; i++) {
      values[base + i] = sum * scale;
      sum += line[i + 2 * r + 1] - line[i];
    }
  }
}

/** Radii of three box passes whose combination is close to a Gaussian of `sigma` pixels. */
function boxRadii(sigma: number): number[] {
  const n = 3;
  const ideal = Math.sqrt((12 * sigma * sigma) / n + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const m = Math.round(
    (12 * sigma * sigma - n * lower * lower - 4 * n * lower - 3 * n) / (-4 * lower - 4),
  );
  return Array.from({ length: n }, (_, i) => ((i < m ? lower : upper) - 1) / 2);
}

/** Blurs a w × h plane in place with (close to) a Gaussian of `sigma` pixels; edges are repeated. */
export function gaussianBlur(values: Float32Array, w: number, h: number, sigma: number): void {
  if (sigma < 0.3) return;
  for (const r of boxRadii(sigma)) {
    if (r < 1) continue;
    boxPass(values, w, h, r, false);
    boxPass(values, w, h, r, true);
  }
}

/** A plane shrunk by a whole factor: each value the mean of an f × f block of the original. */
export interface Shrunk {
  values: Float32Array;
  w: number;
  h: number;
  f: number;
}

/** Shrinks a w × h plane by the factor f (blocks at the right and bottom edges may be smaller). */
export function shrink(values: Float32Array, w: number, h: number, f: number): Shrunk {
  const sw = Math.ceil(w / f);
  const sh = Math.ceil(h / f);
  const small = new Float32Array(sw * sh);
  const column = new Int32Array(w);
  for (let x = 0; x < w; x++) column[x] = Math.floor(x / f);
  for (let y = 0; y < h; y++) {
    const row = Math.floor(y / f) * sw;
    const base = y * w;
    for (let x = 0; x < w; x++) small[row + column[x]] += values[base + x];
  }
  for (let k = 0; k < small.length; k++) {
    const cw = Math.min(f, w - (k % sw) * f);
    const ch = Math.min(f, h - Math.floor(k / sw) * f);
    small[k] /= cw * ch;
  }
  return { values: small, w: sw, h: sh, f };
}

/**
 * A shrunk plane stretched back to w × h, bilinear; each value stands at the
 * centre of its block. With `where`, only the pixels where it is above 0 are
 * worked out, and the others are 0.
 */
export function stretch(small: Shrunk, w: number, h: number, where?: Float32Array): Float32Array {
  const { values, w: sw, h: sh, f } = small;
  const x0s = new Int32Array(w);
  const x1s = new Int32Array(w);
  const txs = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) / f - 0.5));
    x0s[x] = Math.floor(fx);
    x1s[x] = Math.min(sw - 1, x0s[x] + 1);
    txs[x] = fx - x0s[x];
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) / f - 0.5));
    const r0 = Math.floor(fy) * sw;
    const r1 = Math.min(sh - 1, Math.floor(fy) + 1) * sw;
    const ty = fy - Math.floor(fy);
    const base = y * w;
    for (let x = 0; x < w; x++) {
      if (where && !(where[base + x] > 0)) continue;
      const a = x0s[x];
      const b = x1s[x];
      const t = txs[x];
      const top = values[r0 + a] + (values[r0 + b] - values[r0 + a]) * t;
      const bottom = values[r1 + a] + (values[r1 + b] - values[r1 + a]) * t;
      out[base + x] = top + (bottom - top) * ty;
    }
  }
  return out;
}

/** The factor a blur of `sigma` pixels can be worked out at without losing what it keeps. */
export const shrinkFactor = (sigma: number): number => Math.max(1, Math.floor(sigma / 1.5));

/**
 * A wide Gaussian blur worked out on a copy shrunk by a whole factor and
 * stretched back: wide blurs hold no detail that the shrinking loses, and
 * cost a fraction. Answers a new plane of the same size.
 */
export function wideBlur(values: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const f = shrinkFactor(sigma);
  if (f < 2) {
    const out = values.slice();
    gaussianBlur(out, w, h, sigma);
    return out;
  }
  const small = shrink(values, w, h, f);
  gaussianBlur(small.values, small.w, small.h, sigma / f);
  return stretch(small, w, h);
}

/** A 3 × 3 binomial blur of a w × h plane (edges repeated): the lightest softening of a mask. */
export function softenLightly(values: Float32Array, w: number, h: number): Float32Array {
  const rows = new Float32Array(values.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      rows[i] = (values[x > 0 ? i - 1 : i] + 2 * values[i] + values[x < w - 1 ? i + 1 : i]) / 4;
    }
  }
  const out = new Float32Array(values.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      out[i] = (rows[y > 0 ? i - w : i] + 2 * rows[i] + rows[y < h - 1 ? i + w : i]) / 4;
    }
  }
  return out;
}

/**
 * Distance in pixels from every pixel of a w × h plane to the nearest pixel
 * where `inside` is set (0 on those), by a two-pass chamfer: within a few
 * per cent of the true distance, which is all a soft edge needs.
 */
export function distanceTo(inside: Float32Array, w: number, h: number): Float32Array {
  const far = w + h;
  const d = new Float32Array(w * h);
  for (let i = 0; i < d.length; i++) d[i] = inside[i] > 0.5 ? 0 : far;
  const diagonal = Math.SQRT2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      let v = d[i];
      if (x > 0) v = Math.min(v, d[i - 1] + 1);
      if (y > 0) {
        v = Math.min(v, d[i - w] + 1);
        if (x > 0) v = Math.min(v, d[i - w - 1] + diagonal);
        if (x < w - 1) v = Math.min(v, d[i - w + 1] + diagonal);
      }
      d[i] = v;
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      let v = d[i];
      if (x < w - 1) v = Math.min(v, d[i + 1] + 1);
      if (y < h - 1) {
        v = Math.min(v, d[i + w] + 1);
        if (x < w - 1) v = Math.min(v, d[i + w + 1] + diagonal);
        if (x > 0) v = Math.min(v, d[i + w - 1] + diagonal);
      }
      d[i] = v;
    }
  }
  return d;
}

/**
 * Softens the mask's edge over about `radius` pixels (two box passes each way,
 * close to a Gaussian), so an edit fades out instead of ending at a seam.
 */
export function feather(mask: Mask, radius: number): void {
  const w = maskWidth(mask);
  const h = mask.box.y1 - mask.box.y0;
  const r = Math.max(1, Math.round(radius / 2));
  for (let pass = 0; pass < 2; pass++) {
    boxPass(mask.values, w, h, r, false);
    boxPass(mask.values, w, h, r, true);
  }
}
