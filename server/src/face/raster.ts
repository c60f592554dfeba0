import type { Box, Point } from './geometry.js';

/** A coverage mask over `box` of a picture: one value from 0 to 1 per pixel, row after row. */
export interface Mask {
  box: Box;
  values: Float32Array;
}

export const maskWidth = (m: Mask): number => m.box.x1 - m.box.x0;

/** Marks the pixels whose centres lie inside `polygon` (even-odd rule) with 1. */
export function fillPolygon(mask: Mask, polygon: Point[]): void {
  const { box, values } = mask;
  const w = box.x1 - box.x0;
  const crossings: number[] = [];
  for (let y = box.y0; y < box.y1; y++) {
    const cy = y + 0.5;
    crossings.length = 0;
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const a = polygon[i];
      const b = polygon[j];
      if (a.y > cy !== b.y > cy) crossings.push(a.x + ((cy - a.y) / (b.y - a.y)) * (b.x - a.x));
    }
    crossings.sort((p, q) => p - q);
    const row = (y - box.y0) * w;
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(box.x0, Math.ceil(crossings[k] - 0.5));
      const to = Math.min(box.x1, Math.ceil(crossings[k + 1] - 0.5));
      for (let x = from; x < to; x++) values[row + x - box.x0] = 1;
    }
  }
}

export function polygonMask(box: Box, polygons: Point[][]): Mask {
  const mask: Mask = { box, values: new Float32Array((box.x1 - box.x0) * (box.y1 - box.y0)) };
  for (const p of polygons) fillPolygon(mask, p);
  return mask;
}

/** One pass of a running-sum box blur of radius `r` along rows or columns, in place. */
function boxPass(values: Float32Array, w: number, h: number, r: number, vertical: boolean): void {
  const lines = vertical ? w : h;
  const n = vertical ? h : w;
  const step = vertical ? w : 1;
  const stride = vertical ? 1 : w;
  const line = new Float32Array(n);
  for (let l = 0; l < lines; l++) {
    const base = l * stride;
    for (let i = 0; i < n; i++) line[i] = values[base + i * step];
    let sum = 0;
    for (let i = -r; i <= r; i++) sum += line[Math.min(n - 1, Math.max(0, i))];
    for (let i = 0; i < n; i++) {
      values[base + i * step] = sum / (2 * r + 1);
      sum += line[Math.min(n - 1, i + r + 1)] - line[Math.max(0, i - r)];
    }
  }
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
