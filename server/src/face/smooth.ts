import { boundsOf, smoothstep, type Point } from './geometry.js';
import type { RgbImage } from './image-codec.js';
import type { Landmarks } from './landmarks.js';
import {
  distanceTo,
  gaussianBlur,
  invert,
  polygonMask,
  shrink,
  shrinkFactor,
  stretch,
} from './raster.js';
import { skinWeights, withoutFine, yccOf, type SkinTone } from './skin.js';

/**
 * How much of each band a smoothing keeps at full opacity, per plane, after
 * one, two and three taps (and beyond). The fine band (pores, fine lines)
 * mostly stays, so skin still looks like skin; the blotch band (uneven tone,
 * redness, blemishes) goes at the first tap; the broad band (the face's form
 * and its light, such as the nose's highlight) mostly stays at the first tap
 * and evens out further with each next one, which is what a second and a
 * third tap show. A blotch far stronger than `structure` levels is form
 * rather than blemish (the rim of a nostril, the edge of a highlight) and is
 * kept in proportion.
 */
const BANDS = {
  luma: { fine: [0.75, 0.64, 0.57], blotch: 0, structure: 40, broad: [0.7, 0.32, 0.12] },
  chroma: { fine: [1, 1, 1], blotch: 0, structure: 16, broad: [0.8, 0.55, 0.45] },
};

/** A band's gain after `taps` taps (the third's from then on). */
const gainAt = (gains: number[], taps: number): number =>
  gains[Math.max(0, Math.min(gains.length, taps) - 1)];

/** Upper scales of the blotch and broad bands, in eye distances (the fine band ends where the blotches begin). */
const BLOTCH_SCALE = 0.11;
const BROAD_SCALE = 0.22;

/**
 * Opacity after n taps on the same area: each tap goes a step further towards
 * the cap, rather than stacking another full pass on the last, so tapping
 * again never wipes the skin flat.
 */
export const tapOpacity = (taps: number): number => (taps <= 0 ? 0 : 0.95 * (1 - 0.08 ** taps));

/**
 * Share of the gap between the skin under the eyes and the cheek below that
 * n taps close: the dark circle fades with each tap, never quite to the
 * cheek's own tone.
 */
export const liftShare = (taps: number): number => (taps <= 0 ? 0 : 0.95 * (1 - 0.4 ** taps));

/**
 * Width of an area's soft edge: 6 % of the eye distance, or less in a thin
 * area (under the eyes) so that most of it is still smoothed fully.
 * `depth` is each pixel's distance inside the area's outline.
 */
export function softEdge(depth: Float32Array, eyeDistance: number): number {
  let deepest = 0;
  for (let i = 0; i < depth.length; i++) deepest = Math.max(deepest, depth[i]);
  return Math.max(2, Math.min(0.06 * eyeDistance, 0.5 * deepest));
}

export interface SmoothOptions {
  /** Eye distance in pixels: every scale of the filter follows the face's size. */
  eyeDistance: number;
  /** Taps this area has had before, and this one makes one more. */
  tapsBefore: number;
  /**
   * The luminance of the skin next to the area that it should come closer to
   * (the cheek under a dark circle); darker skin in the area is lifted
   * towards it, tap by tap, its texture kept.
   */
  liftTowards?: number;
}

/**
 * Smooths the skin inside `outline` by frequency separation, in place. Each
 * plane is split into a fine, a blotch and a broad band and a base; the
 * blotch and broad bands come from blurs that read skin only (a normalised
 * convolution weighted by the skin mask), so hair or a brow next to the skin
 * never bleeds into it. The bands are then turned down by their gains. The
 * weight is 0 at the outline and rises to full inside it, and 0 wherever a
 * pixel is not skin.
 */
export function smoothArea(
  image: RgbImage,
  outline: Point[],
  marks: Landmarks,
  tone: SkinTone,
  o: SmoothOptions,
): void {
  const d = o.eyeDistance;
  const blotchSigma = Math.max(2, BLOTCH_SCALE * d);
  const broadSigma = Math.max(4, BROAD_SCALE * d);
  const { width, height, data } = image;
  const box = boundsOf(outline, Math.ceil(broadSigma), width, height);
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  if (w <= 0 || h <= 0) return;
  const n = w * h;
  const inside = polygonMask(box, [outline]).values;
  const depth = distanceTo(invert(inside), w, h);
  const planes = yccOf(image, box);
  // The finest band is what a plain blur takes away: only hairs' own edges reach into it,
  // and those pixels are not skin.
  // Only the inside is smoothed: these planes are worked out there alone.
  const within = boundsOf(outline, 1, width, height);
  const inner = {
    x0: within.x0 - box.x0,
    y0: within.y0 - box.y0,
    x1: within.x1 - box.x0,
    y1: within.y1 - box.y0,
  };
  const coarseY = withoutFine(planes.y, w, h, d, inner);
  const coarseCb = withoutFine(planes.cb, w, h, d, inner);
  const coarseCr = withoutFine(planes.cr, w, h, d, inner);
  const skin = skinWeights(planes, box, marks, tone);
  const weight = new Float32Array(n);
  // Where the lift towards the neighbouring skin's tone reaches: the whole area, easing in over
  // its soft edge, whether or not the colour reads as skin (a dark circle's often does not).
  const lifting = o.liftTowards === undefined ? undefined : new Float32Array(n);
  const featherWidth = softEdge(depth, d);
  let any = false;
  for (let i = 0; i < n; i++) {
    if (!inside[i]) continue;
    // 0 on the outline, full a feather's width inside it: no seam at the edge. A pixel far
    // from its close neighbours (a single hair, a lash, a glint) is left as it is, whatever
    // the mask, which is made on a coarser grid than such a thin line.
    const off =
      Math.abs(planes.y[i] - coarseY[i]) +
      0.5 * (Math.abs(planes.cb[i] - coarseCb[i]) + Math.abs(planes.cr[i] - coarseCr[i]));
    const strand = 1 - smoothstep(10, 20, off);
    weight[i] = smoothstep(0, featherWidth, depth[i]) * skin[i] * strand;
    // Lashes and single hairs stay as dark as they are.
    if (lifting) lifting[i] = smoothstep(0, featherWidth, depth[i]) * (1 - smoothstep(15, 30, off));
    if (weight[i] > 0 || (lifting && lifting[i] > 0)) any = true;
  }
  if (!any) return;

  // The blotch and broad bands come from blurs that read skin only (normalised by the
  // skin's own blur). Both are wide, so they are worked out on a shrunk copy of the planes.
  const f = shrinkFactor(blotchSigma);
  const products = [planes.y, planes.cb, planes.cr].map((plane) => {
    const p = new Float32Array(n);
    for (let i = 0; i < n; i++) p[i] = plane[i] * skin[i];
    return shrink(p, w, h, f);
  });
  const skinSmall = shrink(skin, w, h, f);
  const skinBlurs = (sigma: number) => {
    const normal = { ...skinSmall, values: skinSmall.values.slice() };
    gaussianBlur(normal.values, normal.w, normal.h, sigma / f);
    const planesOut = products.map((product, c) => {
      const p = { ...product, values: product.values.slice() };
      gaussianBlur(p.values, p.w, p.h, sigma / f);
      for (let k = 0; k < p.values.length; k++)
        p.values[k] = normal.values[k] > 1e-3 ? p.values[k] / normal.values[k] : NaN;
      // Only where the smoothing weighs anything.
      const full = stretch(p, w, h, weight);
      // Where no skin lies near, the plane itself stands in.
      const plane = c === 0 ? planes.y : c === 1 ? planes.cb : planes.cr;
      for (let i = 0; i < n; i++) if (Number.isNaN(full[i])) full[i] = plane[i];
      return full;
    });
    return { planes: planesOut, normal: stretch(normal, w, h, weight) };
  };
  const blotchBlur = skinBlurs(blotchSigma);
  const broadBlur = skinBlurs(broadSigma);
  // Beside what is not skin, the blurs see skin on one side only and would take a slope of
  // the skin for a blotch: the smoothing eases off where little skin lies around.
  for (let i = 0; i < n; i++) weight[i] *= smoothstep(0.05, 0.35, blotchBlur.normal[i]);
  const tapsBefore = Math.max(0, o.tapsBefore);
  // After n taps a band whose gain is g(n) keeps 1 − opacity(n)·(1 − g(n))·(1 − form) of
  // itself (form: how far the pixel stands out as form rather than blemish); this tap keeps
  // the ratio of that after it to that before it.
  const loss = (gains: number[], taps: number) =>
    taps === 0 ? 0 : tapOpacity(taps) * (1 - gainAt(gains, taps));
  const stepper = (gains: number[]) => {
    const after = loss(gains, tapsBefore + 1);
    const before = loss(gains, tapsBefore);
    return (form: number) => (1 - after * (1 - form)) / (1 - before * (1 - form));
  };
  // This tap's part of the lift: what is left of the gap shrinks from 1 − share(n − 1) to 1 − share(n).
  const lift =
    o.liftTowards === undefined
      ? 0
      : 1 - (1 - liftShare(o.tapsBefore + 1)) / (1 - liftShare(Math.max(0, o.tapsBefore)));
  // The lift is a smooth field: it follows the area's tone at the broad band's scale (a plain
  // blur), so every pore, line and hair rides on it unchanged. Where that tone is far darker
  // than the skin beside it (a frame, a brow) it is no shadow, and is left alone.
  const target = o.liftTowards ?? 0;
  let around: Float32Array | undefined;
  if (lifting && lift > 0) {
    const small = shrink(planes.y, w, h, f);
    gaussianBlur(small.values, small.w, small.h, broadSigma / f);
    around = stretch(small, w, h, lifting);
  }
  // No pixel is lifted past the cheek's own tone: the area never turns into a pale patch.
  const liftOf = (i: number) =>
    around && lifting
      ? lifting[i] *
        lift *
        Math.max(0, Math.min(target - around[i], target - coarseY[i])) *
        smoothstep(0.45 * target, 0.6 * target, around[i])
      : 0;
  const result = [planes.y, planes.cb, planes.cr].map((plane, c) => {
    const band = c === 0 ? BANDS.luma : BANDS.chroma;
    // Colour has no pores: its finest band is left as it is.
    const top = c === 0 ? coarseY : plane;
    const middle = blotchBlur.planes[c];
    const base = broadBlur.planes[c];
    const fineStep = stepper(band.fine)(0);
    const blotchStep = stepper([band.blotch]);
    const broadStep = stepper(band.broad);
    const out = new Float32Array(n);
    const s2 = band.structure * band.structure;
    for (let i = 0; i < n; i++) {
      const lifted = c === 0 ? liftOf(i) : 0;
      if (weight[i] === 0) {
        out[i] = plane[i] + lifted;
        continue;
      }
      const fine = plane[i] - top[i];
      const blotch = top[i] - middle[i];
      const broad = middle[i] - base[i];
      // How far the pixel stands from the skin around it decides whether it is form or blemish.
      const off = blotch + broad;
      const form = (off * off) / (off * off + s2);
      const change =
        (fineStep - 1) * fine + (blotchStep(form) - 1) * blotch + (broadStep(form) - 1) * broad;
      out[i] = plane[i] + weight[i] * change + lifted;
    }
    return out;
  });
  const [y, cb, cr] = result;
  for (let i = 0; i < n; i++) {
    if (weight[i] === 0 && !(lifting && lifting[i] > 0)) continue;
    const o3 = ((Math.floor(i / w) + box.y0) * width + (i % w) + box.x0) * 3;
    const r = y[i] + 1.402 * (cr[i] - 128);
    const g = y[i] - 0.344136 * (cb[i] - 128) - 0.714136 * (cr[i] - 128);
    const b = y[i] + 1.772 * (cb[i] - 128);
    data[o3] = Math.min(255, Math.max(0, Math.round(r)));
    data[o3 + 1] = Math.min(255, Math.max(0, Math.round(g)));
    data[o3 + 2] = Math.min(255, Math.max(0, Math.round(b)));
  }
}
