import { boundsOf, lerp, smoothstep, type Box, type Point } from './geometry.js';
import type { RgbImage } from './image-codec.js';
import { frameOf, mesh, pick, type Landmarks } from './landmarks.js';
import {
  distanceTo,
  fillPolygon,
  gaussianBlur,
  invert,
  shrink,
  shrinkFactor,
  softenLightly,
  stretch,
  wideBlur,
  type Mask,
} from './raster.js';

/** Planes of a picture's luminance and colour (full-range YCbCr, as JPEG holds them). */
export interface YccPlanes {
  y: Float32Array;
  cb: Float32Array;
  cr: Float32Array;
}

/** The box of `image` as YCbCr planes. */
export function yccOf(image: RgbImage, box: Box): YccPlanes {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const y = new Float32Array(w * h);
  const cb = new Float32Array(w * h);
  const cr = new Float32Array(w * h);
  const { data, width } = image;
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const o = ((j + box.y0) * width + i + box.x0) * 3;
      const r = data[o];
      const g = data[o + 1];
      const b = data[o + 2];
      const k = j * w + i;
      y[k] = 0.299 * r + 0.587 * g + 0.114 * b;
      cb[k] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      cr[k] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  return { y, cb, cr };
}

/** The face's own skin tone: medians and spreads of its luminance and colour. */
export interface SkinTone {
  y: number;
  cb: number;
  cr: number;
  spreadCb: number;
  spreadCr: number;
  /** Mean squared luminance gradient of the skin (its pores and fine lines), what hair far exceeds. */
  texture: number;
}

/** Scale of the finest detail, in eye distances: pores, and single hairs. */
const FINE = 0.012;

/**
 * A luminance plane without its finest detail: what the pores and single
 * hairs sit on. With `within` (a box of the plane), only that box is worked
 * out, from the pixels around it that reach it; elsewhere the answer is 0.
 */
export function withoutFine(
  y: Float32Array,
  w: number,
  h: number,
  eyeDistance: number,
  within?: Box,
): Float32Array {
  const sigma = Math.max(0.8, FINE * eyeDistance);
  if (!within) {
    const blurred = y.slice();
    gaussianBlur(blurred, w, h, sigma);
    return blurred;
  }
  const reach = Math.ceil(3 * sigma) + 1;
  const x0 = Math.max(0, within.x0 - reach);
  const y0 = Math.max(0, within.y0 - reach);
  const x1 = Math.min(w, within.x1 + reach);
  const y1 = Math.min(h, within.y1 + reach);
  const cw = x1 - x0;
  const ch = y1 - y0;
  const out = new Float32Array(w * h);
  if (cw <= 0 || ch <= 0) return out;
  const part = new Float32Array(cw * ch);
  for (let r = 0; r < ch; r++) part.set(y.subarray((r + y0) * w + x0, (r + y0) * w + x1), r * cw);
  gaussianBlur(part, cw, ch, sigma);
  for (let r = 0; r < ch; r++) out.set(part.subarray(r * cw, (r + 1) * cw), (r + y0) * w + x0);
  return out;
}

/** The luminance gradient at every pixel (central differences, one-sided at the edges). */
function gradients(y: Float32Array, w: number, h: number): { gx: Float32Array; gy: Float32Array } {
  const gx = new Float32Array(y.length);
  const gy = new Float32Array(y.length);
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      const i = r * w + c;
      gx[i] = (y[c < w - 1 ? i + 1 : i] - y[c > 0 ? i - 1 : i]) / 2;
      gy[i] = (y[r < h - 1 ? i + w : i] - y[r > 0 ? i - w : i]) / 2;
    }
  }
  return { gx, gy };
}

/**
 * How much each pixel looks like strands of hair: lines all running one way
 * (the coherence of the local structure tensor) with far more detail than the
 * face's own skin has. Pores and blemishes have no common direction; an edge
 * has one but only along a line, which the lighter blur of the mask forgives.
 */
function strands(
  y: Float32Array,
  w: number,
  h: number,
  d: number,
  skinTexture: number,
  likely: Float32Array,
): Float32Array {
  // The tensor is a wide average: it is summed straight into a copy shrunk by two.
  const sigma = 0.025 * d;
  const f = Math.min(2, shrinkFactor(sigma));
  const sw = Math.ceil(w / f);
  const sh = Math.ceil(h / f);
  const sums = [new Float32Array(sw * sh), new Float32Array(sw * sh), new Float32Array(sw * sh)];
  const [sxx, syy, sxy] = sums;
  for (let r = 0; r < h; r++) {
    const row = Math.floor(r / f) * sw;
    const up = r > 0 ? -w : 0;
    const down = r < h - 1 ? w : 0;
    for (let c = 0; c < w; c++) {
      const i = r * w + c;
      const gx = (y[c < w - 1 ? i + 1 : i] - y[c > 0 ? i - 1 : i]) / 2;
      const gy = (y[i + down] - y[i + up]) / 2;
      const k = row + Math.floor(c / f);
      sxx[k] += gx * gx;
      syy[k] += gy * gy;
      sxy[k] += gx * gy;
    }
  }
  const [jxx, jyy, jxy] = sums.map((values) => {
    for (let k = 0; k < values.length; k++) {
      const cw = Math.min(f, w - (k % sw) * f);
      const ch = Math.min(f, h - Math.floor(k / sw) * f);
      values[k] /= cw * ch;
    }
    gaussianBlur(values, sw, sh, sigma / f);
    return { values, w: sw, h: sh, f };
  });
  const likelySmall = shrink(likely, w, h, f).values;
  // Skin's own detail: the cheeks', or where it has more, that of the least busy quarter of
  // this region (the skin in it, unless hair covers nearly all of it).
  const m = jxx.values.length;
  let count = 0;
  const sample = new Float32Array(m);
  for (let k = 0; k < m; k++)
    if (likelySmall[k] > 0.5) sample[count++] = jxx.values[k] + jyy.values[k];
  const sorted = sample.subarray(0, count).sort();
  const quiet = count ? sorted[Math.floor(count / 4)] : 0;
  const busy = Math.max(0.5, skinTexture, quiet);
  const small = { ...jxx, values: new Float32Array(m) };
  for (let k = 0; k < m; k++) {
    const a = jxx.values[k];
    const b = jyy.values[k];
    const c = jxy.values[k];
    const energy = a + b;
    const coherence = Math.sqrt((a - b) * (a - b) + 4 * c * c) / (energy + 1e-6);
    small.values[k] = Math.max(
      smoothstep(6, 15, energy / busy),
      smoothstep(0.4, 0.65, coherence) * smoothstep(4, 8, energy / busy),
    );
  }
  const out = f > 1 ? stretch(small, w, h) : small.values;
  return out;
}

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0;
}

/** Median and robust spread (1.4826 × median absolute deviation) of a sample. */
function robust(values: number[]): { centre: number; spread: number } {
  const centre = medianOf(values);
  return { centre, spread: 1.4826 * medianOf(values.map((v) => Math.abs(v - centre))) };
}

/**
 * The skin tone of this face, read from the middle of both cheeks, the part
 * of a face least often covered by hair, brows, lashes or make-up lines.
 */
export function skinTone(image: RgbImage, marks: Landmarks): SkinTone {
  const ys: number[] = [];
  const cbs: number[] = [];
  const crs: number[] = [];
  let energy = 0;
  let energyCount = 0;
  const d = frameOf(marks).eyeDistance;
  const r = Math.max(2, 0.1 * d);
  for (const [centre, socket] of [
    [mesh.cheekLeft, mesh.socketLeft],
    [mesh.cheekRight, mesh.socketRight],
  ] as const) {
    const c = lerp(marks[centre], marks[socket[4]], 0.3);
    const box = boundsOf([c], 1.5 * r, image.width, image.height);
    const w = box.x1 - box.x0;
    const h = box.y1 - box.y0;
    if (w <= 0 || h <= 0) continue;
    const planes = yccOf(image, box);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (Math.hypot(x + box.x0 - c.x, y + box.y0 - c.y) > r) continue;
        const k = y * w + x;
        ys.push(planes.y[k]);
        cbs.push(planes.cb[k]);
        crs.push(planes.cr[k]);
      }
    }
    // The skin's detail on the grid the mask is made on.
    const f = maskShrink(d);
    const grid = f > 1 ? shrink(planes.y, w, h, f) : { values: planes.y, w, h, f };
    const { gx, gy } = gradients(grid.values, grid.w, grid.h);
    for (let y = 0; y < grid.h; y++) {
      for (let x = 0; x < grid.w; x++) {
        const px = box.x0 + x * f + (f - 1) / 2;
        const py = box.y0 + y * f + (f - 1) / 2;
        if (Math.hypot(px - c.x, py - c.y) > r) continue;
        const k = y * grid.w + x;
        energy += gx[k] * gx[k] + gy[k] * gy[k];
        energyCount++;
      }
    }
  }
  const cb = robust(cbs);
  const cr = robust(crs);
  return {
    y: medianOf(ys),
    cb: cb.centre,
    cr: cr.centre,
    // Floors keep a very even sample from marking ordinary skin variation as not skin.
    spreadCb: Math.max(5, cb.spread),
    spreadCr: Math.max(5, cr.spread),
    texture: energyCount ? energy / energyCount : 1,
  };
}

/** Median and robust spread of values from 0 to 255 given with weights, by a histogram of half levels. */
function weightedRobust(
  values: Float32Array,
  weights: Float32Array,
): { centre: number; spread: number } {
  const bins = 512;
  const counts = new Float64Array(bins);
  let total = 0;
  for (let i = 0; i < values.length; i++) {
    if (weights[i] <= 0.5) continue;
    counts[Math.min(bins - 1, Math.max(0, Math.round(values[i] * 2)))]++;
    total++;
  }
  const quantile = (c: Float64Array, q: number) => {
    let run = 0;
    for (let b = 0; b < c.length; b++) {
      run += c[b];
      if (run >= q * total) return b;
    }
    return c.length - 1;
  };
  if (total === 0) return { centre: 128, spread: 255 };
  const centreBin = quantile(counts, 0.5);
  const deviations = new Float64Array(bins);
  for (let b = 0; b < bins; b++) deviations[Math.abs(b - centreBin)] += counts[b];
  return { centre: centreBin / 2, spread: (1.4826 * quantile(deviations, 0.5)) / 2 };
}

/** The colour of the likely skin in a region, with floors on its spread. */
function regionColour(cb: Float32Array, cr: Float32Array, likely: Float32Array) {
  const b = weightedRobust(cb, likely);
  const r = weightedRobust(cr, likely);
  return {
    cb: b.centre,
    cr: r.centre,
    spreadCb: Math.max(3, b.spread),
    spreadCr: Math.max(3, r.spread),
  };
}

/**
 * The mask's tests all look at areas wider than a pixel: on a face of any size
 * they are made on a copy shrunk so that the eyes lie some 80 of its pixels apart.
 */
const maskShrink = (eyeDistance: number): number => Math.max(1, Math.round(eyeDistance / 80));

/** Features smoothing must leave alone whatever their colour: eyes, brows and lips. */
function features(marks: Landmarks): Point[][] {
  return [
    pick(marks, mesh.eyeLeft),
    pick(marks, mesh.eyeRight),
    pick(marks, mesh.browLeft),
    pick(marks, mesh.browRight),
    pick(marks, mesh.lipsOuter),
  ];
}

/**
 * How much each pixel of `box` is skin, 0 to 1. Hair, brows, lashes,
 * nostrils and moles are darker than the skin around them; specular
 * highlights are brighter; lips and make-up differ in colour; the eyes,
 * brows and lips are also left out by their landmarks. Darkness is judged
 * against the skin nearby rather than the face's mean, so skin in shadow
 * still counts as skin.
 */
export function skinWeights(
  planes: YccPlanes,
  box: Box,
  marks: Landmarks,
  tone: SkinTone,
): Float32Array {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const d = frameOf(marks).eyeDistance;
  const f = maskShrink(d);
  const toGrid = (polygon: Point[]) =>
    polygon.map((p) => ({
      x: (p.x - box.x0 - (f - 1) / 2) / f,
      y: (p.y - box.y0 - (f - 1) / 2) / f,
    }));
  if (f === 1) {
    return weightsOnGrid(
      planes,
      w,
      h,
      d,
      tone,
      features(marks).map(toGrid),
      toGrid(pick(marks, mesh.silhouette)),
    );
  }
  const small = (p: Float32Array) => shrink(p, w, h, f);
  const sy = small(planes.y);
  const weights = weightsOnGrid(
    { y: sy.values, cb: small(planes.cb).values, cr: small(planes.cr).values },
    sy.w,
    sy.h,
    d / f,
    tone,
    features(marks).map(toGrid),
    toGrid(pick(marks, mesh.silhouette)),
  );
  return stretch({ ...sy, values: weights }, w, h);
}

/** `skinWeights` on a grid of w × h pixels, with the eye distance and polygons in its pixels. */
function weightsOnGrid(
  planes: YccPlanes,
  w: number,
  h: number,
  d: number,
  tone: SkinTone,
  featurePolygons: Point[][],
  silhouette: Point[],
): Float32Array {
  const n = w * h;
  const box: Box = { x0: 0, y0: 0, x1: w, y1: h };
  const { y, cb, cr } = planes;
  // Colour, broad brightness and strands first: these pixels then tell how bright skin is nearby.
  const likely = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const db = (cb[i] - tone.cb) / tone.spreadCb;
    const dr = (cr[i] - tone.cr) / tone.spreadCr;
    const dc = Math.sqrt(db * db + dr * dr);
    likely[i] = (1 - smoothstep(3, 6, dc)) * smoothstep(0.3 * tone.y, 0.5 * tone.y, y[i]);
  }
  // Lighting often tints one part of a face unlike the cheeks, and fair hair is close to skin
  // in colour: the colour test is made again, tighter, against the colour most of this
  // region's likely skin has.
  const here = regionColour(cb, cr, likely);
  for (let i = 0; i < n; i++) {
    if (likely[i] === 0) continue;
    const db = (cb[i] - here.cb) / here.spreadCb;
    const dr = (cr[i] - here.cr) / here.spreadCr;
    likely[i] *= 1 - smoothstep(2.5, 4.5, Math.sqrt(db * db + dr * dr));
  }
  // Hair is strands, whatever its colour.
  const hair = strands(y, w, h, d, tone.texture, likely);
  const sum = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    likely[i] *= 1 - hair[i];
    sum[i] = likely[i] * y[i];
  }
  const sigma = 0.08 * d;
  const localSum = wideBlur(sum, w, h, sigma);
  const localWeight = wideBlur(likely, w, h, sigma);
  const skin = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const local = localWeight[i] > 0.05 ? localSum[i] / localWeight[i] : tone.y;
    const ratio = y[i] / Math.max(1, local);
    // Only what is far darker than the skin around it is left out (a hair, a lash, a nostril,
    // a mole); a blemish or a shadow under the eye is only a little darker, and is smoothed.
    skin[i] = likely[i] * smoothstep(0.6, 0.75, ratio) * (1 - smoothstep(1.22, 1.4, ratio));
  }
  // Softened only inwards: the weight ramps up inside the skin instead of stepping, so
  // smoothing adds no edge of its own, and what is not skin stays untouched.
  const blurred = wideBlur(skin, w, h, 0.02 * d);
  const soft = softenLightly(skin, w, h);
  for (let i = 0; i < n; i++) soft[i] = Math.min(soft[i], blurred[i]);
  const mask: Mask = { box, values: new Float32Array(n) };
  for (const p of featurePolygons) fillPolygon(mask, p);
  const away = distanceTo(mask.values, w, h);
  const margin = 0.02 * d;
  // Hair falls over the face's outline at the hairline, the temples and the sides, where it is
  // often neither darker nor busier than the skin beside it: the mask fades out towards the outline.
  const outline: Mask = { box, values: new Float32Array(n) };
  fillPolygon(outline, silhouette);
  const within = distanceTo(invert(outline.values), w, h);
  for (let i = 0; i < n; i++) {
    soft[i] *= smoothstep(0, margin, away[i]) * smoothstep(0.02 * d, 0.1 * d, within[i]);
  }
  return soft;
}
