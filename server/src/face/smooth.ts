import { boundsOf, type Point } from './geometry.js';
import type { RgbImage } from './image-codec.js';
import { feather, polygonMask } from './raster.js';

/** Mean over a (2r+1)² window of a w × h plane, by a summed-area table. */
function boxMean(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const table = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += src[y * w + x];
      table[(y + 1) * (w + 1) + x + 1] = table[y * (w + 1) + x + 1] + row;
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const ya = Math.max(0, y - r);
    const yb = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const xa = Math.max(0, x - r);
      const xb = Math.min(w, x + r + 1);
      const sum =
        table[yb * (w + 1) + xb] -
        table[ya * (w + 1) + xb] -
        table[yb * (w + 1) + xa] +
        table[ya * (w + 1) + xa];
      out[y * w + x] = sum / ((yb - ya) * (xb - xa));
    }
  }
  return out;
}

/**
 * Self-guided filter on one plane (He, Sun, Tang): flattens variation smaller
 * than `eps` (a variance, in grey levels squared) within the window and keeps
 * stronger edges, such as the rim of an eye or a lip line, where they are.
 */
function guidedPlane(p: Float32Array, w: number, h: number, r: number, eps: number): Float32Array {
  const meanP = boxMean(p, w, h, r);
  const sq = new Float32Array(p.length);
  for (let i = 0; i < p.length; i++) sq[i] = p[i] * p[i];
  const meanPP = boxMean(sq, w, h, r);
  const a = new Float32Array(p.length);
  const b = new Float32Array(p.length);
  for (let i = 0; i < p.length; i++) {
    const variance = Math.max(0, meanPP[i] - meanP[i] * meanP[i]);
    a[i] = variance / (variance + eps);
    b[i] = (1 - a[i]) * meanP[i];
  }
  const meanA = boxMean(a, w, h, r);
  const meanB = boxMean(b, w, h, r);
  const q = new Float32Array(p.length);
  for (let i = 0; i < p.length; i++) q[i] = meanA[i] * p[i] + meanB[i];
  return q;
}

export interface SmoothOptions {
  /** Filter window radius in pixels. */
  radius: number;
  /** Variance (grey levels squared) below which detail is smoothed away. */
  eps: number;
  /** Width of the soft edge inside the outline, in pixels. */
  featherWidth: number;
}

/**
 * Smooths the skin inside the outlines. The blend weight reaches 0 at the
 * outline itself and rises to 1 inside it over `featherWidth`, so nothing
 * outside an outline changes and there is no seam at its edge.
 */
export function smoothInside(image: RgbImage, outlines: Point[][], o: SmoothOptions): RgbImage {
  const out = new Uint8Array(image.data);
  const { width, height, data } = image;
  const box = boundsOf(outlines.flat(), o.radius + 2, width, height);
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  if (w <= 0 || h <= 0) return { ...image, data: out };
  const mask = polygonMask(box, outlines);
  const inside = Float32Array.from(mask.values);
  feather(mask, o.featherWidth * 2);
  const plane = new Float32Array(w * h);
  for (let c = 0; c < 3; c++) {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++)
        plane[y * w + x] = data[((y + box.y0) * width + x + box.x0) * 3 + c];
    }
    const q = guidedPlane(plane, w, h, o.radius, o.eps);
    for (let i = 0; i < w * h; i++) {
      if (!inside[i]) continue;
      // The blurred hard edge is 0.5 on the outline: rescale so the weight starts there.
      const alpha = Math.min(1, Math.max(0, (mask.values[i] - 0.5) * 2));
      if (alpha === 0) continue;
      const x = (i % w) + box.x0;
      const y = Math.floor(i / w) + box.y0;
      const k = (y * width + x) * 3 + c;
      out[k] = Math.round(data[k] + (q[i] - data[k]) * alpha);
    }
  }
  return { ...image, data: out };
}
