import { fromFace, profileOf } from './adjustments.js';
import { boundsOf, clamp, faceCoords, type Box, type FaceFrame, type Point } from './geometry.js';
import type { RgbImage } from './image-codec.js';
import { frameOf, mesh, pick, type Landmarks } from './landmarks.js';

const luma = (r: number, g: number, b: number): number => 0.299 * r + 0.587 * g + 0.114 * b;

/** Bilinear colour of `image` at a point between pixels, edges repeated. */
function sampleAt(image: RgbImage, x: number, y: number, out: Float64Array): void {
  const { width, height, data } = image;
  const cx = clamp(x, 0, width - 1);
  const cy = clamp(y, 0, height - 1);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const tx = cx - x0;
  const ty = cy - y0;
  for (let c = 0; c < 3; c++) {
    const top = data[(y0 * width + x0) * 3 + c] * (1 - tx) + data[(y0 * width + x1) * 3 + c] * tx;
    const bottom =
      data[(y1 * width + x0) * 3 + c] * (1 - tx) + data[(y1 * width + x1) * 3 + c] * tx;
    out[c] = top + (bottom - top) * ty;
  }
}

/**
 * A glasses frame's upper rim where it crosses the brows: per column across
 * the face (a pixel apart along u), the stretch down the face it covers, or
 * none. Glasses rest on the nose, not on the brows: a lifted or reshaped brow
 * moves behind the frame, which stays exactly where it is.
 */
export interface FrameRim {
  first: number;
  /** Across (down the face) of the rim's top and bottom in each column; NaN where there is none. */
  top: Float64Array;
  bottom: Float64Array;
}

/**
 * Finds a dark frame's rim over both brows: a run of pixels much darker than
 * the forehead (under 0.45 of its luminance, at least 3 pixels and 0.025 eye
 * distances high) between the brow's top and the lash line in nearly every
 * column from a little inside the brow's inner end to well past its tail.
 * Brows end at their tail; a frame's rim runs on towards the temple. Light,
 * metal or rimless frames are not found.
 */
export function frameRim(image: RgbImage, marks: Landmarks): FrameRim | undefined {
  const f = frameOf(marks);
  const d = f.eyeDistance;
  const sample = new Float64Array(3);
  const lumaAt = (along: number, across: number) => {
    const p = fromFace(f, along, across);
    sampleAt(image, p.x, p.y, sample);
    return luma(sample[0], sample[1], sample[2]);
  };
  const sides = [
    [mesh.browLeftUpper, mesh.lidLeft],
    [mesh.browRightUpper, mesh.lidRight],
  ] as const;
  const spans = sides.map(([upperEdge, lid]) => {
    const top = profileOf(f, pick(marks, upperEdge), 'top').at;
    const lash = profileOf(f, pick(marks, lid), 'top').at;
    const inner = faceCoords(f, marks[upperEdge[0]]).along;
    const outer = faceCoords(f, marks[upperEdge[4]]).along;
    return { top, lash, inner, outer };
  });
  const forehead: number[] = [];
  for (const { top, inner, outer } of spans)
    for (let s = 0; s <= 1; s += 0.05) {
      const along = inner + (outer - inner) * s;
      forehead.push(lumaAt(along, top(along) - 0.15 * d));
    }
  forehead.sort((a, b) => a - b);
  const dark = 0.45 * forehead[Math.floor(forehead.length / 2)];
  const tallest = Math.max(3, 0.025 * d);
  const glint = 4;
  const all = spans.map(({ top, lash, inner, outer }) => {
    const from = Math.min(inner + (outer - inner) * -0.4, inner + (outer - inner) * 1.6);
    const to = Math.max(inner + (outer - inner) * -0.4, inner + (outer - inner) * 1.6);
    const count = Math.ceil(to - from) + 1;
    // Every dark run of each column, a glint of up to four pixels inside one bridged.
    const runs: { top: number; bottom: number }[][] = [];
    for (let k = 0; k < count; k++) {
      const along = from + k;
      const start = top(along) - 0.2 * d;
      const end = lash(along) - 0.02 * d;
      const column: { top: number; bottom: number }[] = [];
      let runStart = NaN;
      let lastDark = NaN;
      for (let c = start; c < end; c += 1) {
        if (lumaAt(along, c) >= dark) continue;
        if (Number.isNaN(runStart) || c - lastDark > glint + 1) {
          if (!Number.isNaN(runStart) && lastDark - runStart + 1 >= tallest)
            column.push({ top: runStart, bottom: lastDark });
          runStart = c;
        }
        lastDark = c;
      }
      if (!Number.isNaN(runStart) && lastDark - runStart + 1 >= tallest)
        column.push({ top: runStart, bottom: lastDark });
      runs.push(column);
    }
    // The rim is followed from past the brow's tail, where a brow has ended and a frame runs
    // on, column by column towards the nose and out to the temple.
    const sAt = (k: number) => (from + k - inner) / (outer - inner);
    const step = 1.5;
    const follow = (seed: number, start: { top: number; bottom: number }) => {
      const runTop = new Float64Array(count).fill(NaN);
      const runBottom = new Float64Array(count).fill(NaN);
      for (const dir of [-1, 1]) {
        let upper = start.top;
        let lower = start.bottom;
        for (let k = seed; k >= 0 && k < count; k += dir) {
          // The run overlapping most with where the rim was, kept within a step of it: a
          // brow or the lens's corner running into the rim does not carry it off.
          let overlap = 0;
          for (const r of runs[k]) {
            const t = Math.max(r.top, upper - step);
            const b = Math.min(r.bottom, lower + step);
            if (b - t + 1 > overlap) {
              overlap = b - t + 1;
              runTop[k] = t;
              runBottom[k] = b;
            }
          }
          if (overlap <= 0) continue;
          upper = runTop[k];
          lower = runBottom[k];
        }
      }
      // What stays is the whole of each run the rim was followed through: where the rim widens
      // (at the lens's corner) or a dark brow touches it, all of that stays.
      for (let k = 0; k < count; k++) {
        if (Number.isNaN(runTop[k])) continue;
        for (const r of runs[k])
          if (r.top <= runBottom[k] && r.bottom >= runTop[k]) {
            runTop[k] = r.top;
            runBottom[k] = r.bottom;
          }
      }
      let judged = 0;
      let found = 0;
      for (let k = 0; k < count; k++) {
        if (sAt(k) < -0.1 || sAt(k) > 1.2) continue;
        judged++;
        if (!Number.isNaN(runTop[k])) found++;
      }
      return { runTop, runBottom, share: found / Math.max(1, judged) };
    };
    let best = { runTop: new Float64Array(count), runBottom: new Float64Array(count), share: 0 };
    for (let k = 0; k < count; k += 3) {
      if (sAt(k) < 1.05 || sAt(k) > 1.3) continue;
      for (const r of runs[k]) {
        const path = follow(k, r);
        if (path.share > best.share) best = path;
      }
    }
    return { from, ...best };
  });
  if (all.some((side) => side.share < 0.85)) return undefined;
  // One table over both sides' columns.
  const first = Math.min(...all.map((s) => s.from));
  const last = Math.max(...all.map((s) => s.from + s.runTop.length - 1));
  const count = Math.ceil(last - first) + 1;
  const top = new Float64Array(count).fill(NaN);
  const bottom = new Float64Array(count).fill(NaN);
  for (const side of all)
    for (let k = 0; k < side.runTop.length; k++) {
      if (Number.isNaN(side.runTop[k])) continue;
      const j = Math.round(side.from + k - first);
      if (j < 0 || j >= count) continue;
      top[j] = side.runTop[k];
      bottom[j] = side.runBottom[k];
    }
  // Columns where a glint or a hair broke the run are bridged from their neighbours, and
  // the rim's edges steadied: a rim is smooth.
  const gap = Math.round(0.15 * d);
  for (const table of [top, bottom]) {
    for (let k = 0; k < count; k++) {
      if (!Number.isNaN(table[k])) continue;
      let l = k - 1;
      while (l >= 0 && k - l <= gap && Number.isNaN(table[l])) l--;
      let r = k + 1;
      while (r < count && r - k <= gap && Number.isNaN(table[r])) r++;
      if (l < 0 || r >= count || Number.isNaN(table[l]) || Number.isNaN(table[r])) continue;
      table[k] = table[l] + ((table[r] - table[l]) * (k - l)) / (r - l);
    }
  }
  const steady = (table: Float64Array, pick: (a: number, b: number) => number) => {
    const out = table.slice();
    for (let k = 0; k < count; k++) {
      if (Number.isNaN(table[k])) continue;
      for (let j = Math.max(0, k - 2); j <= Math.min(count - 1, k + 2); j++)
        if (!Number.isNaN(table[j])) out[k] = pick(out[k], table[j]);
    }
    return out;
  };
  return { first, top: steady(top, Math.min), bottom: steady(bottom, Math.max) };
}

/** The rim's pixels, a pixel grown each way: 1 on the frame, 0 elsewhere, over `box`. */
function rimPixels(rim: FrameRim, f: FaceFrame, box: Box): Uint8Array {
  const w = box.x1 - box.x0;
  const out = new Uint8Array(w * (box.y1 - box.y0));
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) {
      const { along, across } = faceCoords(f, { x, y });
      const k = Math.round(along - rim.first);
      if (k < 0 || k >= rim.top.length || Number.isNaN(rim.top[k])) continue;
      if (across >= rim.top[k] - 2 && across <= rim.bottom[k] + 2)
        out[(y - box.y0) * w + x - box.x0] = 1;
    }
  return out;
}

function rimBox(rim: FrameRim, f: FaceFrame, width: number, height: number) {
  const points: Point[] = [];
  for (let k = 0; k < rim.top.length; k++) {
    if (Number.isNaN(rim.top[k])) continue;
    points.push(fromFace(f, rim.first + k, rim.top[k]), fromFace(f, rim.first + k, rim.bottom[k]));
  }
  return points.length ? boundsOf(points, 3, width, height) : undefined;
}

/**
 * The picture with the frame's rim taken out: down each column, the rim's
 * pixels blended from the picture just above it to just below it. What a
 * brow edit draws there is covered by the rim again afterwards, save where
 * the brow moved.
 */
export function withoutRim(image: RgbImage, marks: Landmarks, rim: FrameRim): RgbImage {
  const f = frameOf(marks);
  const box = rimBox(rim, f, image.width, image.height);
  const out: RgbImage = { ...image, data: new Uint8Array(image.data) };
  if (!box) return out;
  const a = new Float64Array(3);
  const b = new Float64Array(3);
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) {
      const { along, across } = faceCoords(f, { x, y });
      const k = Math.round(along - rim.first);
      if (k < 0 || k >= rim.top.length || Number.isNaN(rim.top[k])) continue;
      const from = rim.top[k] - 3;
      const to = rim.bottom[k] + 3;
      if (across < from + 0.5 || across > to - 0.5) continue;
      const p = fromFace(f, along, from);
      const q = fromFace(f, along, to);
      sampleAt(image, p.x, p.y, a);
      sampleAt(image, q.x, q.y, b);
      const t = (across - from) / (to - from);
      const o = (y * image.width + x) * 3;
      for (let ch = 0; ch < 3; ch++) out.data[o + ch] = Math.round(a[ch] + (b[ch] - a[ch]) * t);
    }
  return out;
}

/** Puts the frame's rim of `source` back over `image`, pixel for pixel. */
export function restoreRim(
  image: RgbImage,
  source: RgbImage,
  marks: Landmarks,
  rim: FrameRim,
): void {
  const f = frameOf(marks);
  const box = rimBox(rim, f, image.width, image.height);
  if (!box) return;
  const on = rimPixels(rim, f, box);
  const w = box.x1 - box.x0;
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) {
      if (!on[(y - box.y0) * w + x - box.x0]) continue;
      const o = (y * image.width + x) * 3;
      for (let ch = 0; ch < 3; ch++) image.data[o + ch] = source.data[o + ch];
    }
}
