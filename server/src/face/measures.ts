import { boundsOf, lerp, type Point } from './geometry.js';
import type { RgbImage } from './image-codec.js';
import { frameOf, mesh, pick, type Landmarks } from './landmarks.js';
import { polygonMask } from './raster.js';

/** Head pose in degrees, in the phone detector's convention (see verdicts). */
export interface Pose {
  /** Positive: the face is rotated counter-clockwise in the picture. */
  roll: number;
  /** Positive: the face is turned towards the picture's right side. */
  yaw: number;
  /** Positive: the face looks upwards. */
  pitch: number;
}

/** What the verdicts are judged from, all measured on the photo's pixels and landmarks. */
export interface FaceMeasures {
  /** Fine detail of the inner face relative to its coarser detail (see sharpnessOf), on a 128 px copy. */
  sharpness: number;
  /** Width of the face at eye level over the photo's width. */
  faceShare: number;
  /** Mean luminance (Rec. 601, 0–255) inside the face outline. */
  luminance: number;
  /** |left − right| / brighter of the two halves of the face, 0 for even light. */
  unevenness: number;
  pose: Pose;
}

const luma = (d: Uint8Array, i: number): number =>
  0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

const SHARPNESS_SIZE = 128;

/**
 * The inner face (eyes, nose, mouth) resampled to a fixed square, so the measure
 * judges blur relative to the face rather than to the photo's resolution.
 */
function innerFaceGrey(image: RgbImage, marks: Landmarks): Float32Array {
  const b = boundsOf(pick(marks, [33, 263, 61, 291, 1, 152, 10]), 0, image.width, image.height);
  const n = SHARPNESS_SIZE;
  const out = new Float32Array(n * n);
  const bw = Math.max(1, b.x1 - b.x0);
  const bh = Math.max(1, b.y1 - b.y0);
  // Box-average every source pixel into its target cell: a fair downscale at any size.
  const sums = new Float32Array(n * n);
  const counts = new Float32Array(n * n);
  // Each column's cell, worked out once rather than for every row.
  const cellX = new Int32Array(b.x1 - b.x0);
  for (let x = b.x0; x < b.x1; x++)
    cellX[x - b.x0] = Math.min(n - 1, Math.floor(((x - b.x0) * n) / bw));
  for (let y = b.y0; y < b.y1; y++) {
    const row = Math.min(n - 1, Math.floor(((y - b.y0) * n) / bh)) * n;
    let at = (y * image.width + b.x0) * 3;
    for (let x = b.x0; x < b.x1; x++, at += 3) {
      const cell = row + cellX[x - b.x0];
      sums[cell] += luma(image.data, at);
      counts[cell] += 1;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] = counts[i] ? sums[i] / counts[i] : 0;
  // A face smaller than the square leaves cells empty between filled ones; fill them from the left or above.
  for (let i = 0; i < out.length; i++) {
    if (!counts[i]) out[i] = i % n ? out[i - 1] : i >= n ? out[i - n] : 0;
  }
  return out;
}

/** Mean |Laplacian| over mean grey of an n × n picture: how much detail it holds at its own scale. */
function detailOf(grey: Float32Array, n: number): number {
  let lap = 0;
  let sum = 0;
  for (let y = 1; y < n - 1; y++) {
    for (let x = 1; x < n - 1; x++) {
      const i = y * n + x;
      lap += Math.abs(4 * grey[i] - grey[i - 1] - grey[i + 1] - grey[i - n] - grey[i + n]);
      sum += grey[i];
    }
  }
  return sum > 0 ? lap / sum : 0;
}

/** The n × n picture at half its size, each pixel the mean of four. */
function halved(grey: Float32Array, n: number): Float32Array {
  const h = n / 2;
  const out = new Float32Array(h * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < h; x++) {
      const i = 2 * y * n + 2 * x;
      out[y * h + x] = (grey[i] + grey[i + 1] + grey[i + n] + grey[i + n + 1]) / 4;
    }
  }
  return out;
}

/**
 * How much of the face's detail survives at the finest scales: detail at
 * 128 px over detail at 64 px, plus detail at 64 px over detail at 32 px. A
 * blurred face loses its fine detail first, whatever the contrast of its
 * features (glasses, make-up, a beard), so the ratios judge blur and not the face.
 */
function sharpnessOf(grey: Float32Array): number {
  const n = SHARPNESS_SIZE;
  const half = halved(grey, n);
  const quarter = halved(half, n / 2);
  const fine = detailOf(grey, n);
  const mid = detailOf(half, n / 2);
  const coarse = detailOf(quarter, n / 4);
  return (mid > 0 ? fine / mid : 0) + (coarse > 0 ? mid / coarse : 0);
}

/** Measures everything the verdicts need from one face of a photo. */
export function measureFace(image: RgbImage, marks: Landmarks, pose: Pose): FaceMeasures {
  const outline = pick(marks, mesh.silhouette);
  const box = boundsOf(outline, 0, image.width, image.height);
  const mask = polygonMask(box, [outline]);
  const f = frameOf(marks);
  const mid = lerp(marks[mesh.betweenEyes], marks[mesh.chin], 0.5);
  const w = box.x1 - box.x0;
  let total = 0;
  let count = 0;
  const half = [0, 0];
  const halfCount = [0, 0];
  for (let y = box.y0; y < box.y1; y++) {
    const row = (y - box.y0) * w - box.x0;
    // Which side of the line down the middle of the face: u · (p − mid), linear along the row.
    const across = (y - mid.y) * f.u.y;
    for (let x = box.x0; x < box.x1; x++) {
      if (!mask.values[row + x]) continue;
      const l = luma(image.data, (y * image.width + x) * 3);
      total += l;
      count++;
      const side = (x - mid.x) * f.u.x + across < 0 ? 0 : 1;
      half[side] += l;
      halfCount[side]++;
    }
  }
  const luminance = count ? total / count : 0;
  const left = halfCount[0] ? half[0] / halfCount[0] : 0;
  const right = halfCount[1] ? half[1] / halfCount[1] : 0;
  const brighter = Math.max(left, right);
  const edgeL: Point = marks[mesh.faceEdgeLeft];
  const edgeR: Point = marks[mesh.faceEdgeRight];
  return {
    sharpness: sharpnessOf(innerFaceGrey(image, marks)),
    faceShare: Math.hypot(edgeR.x - edgeL.x, edgeR.y - edgeL.y) / image.width,
    luminance,
    unevenness: brighter > 0 ? Math.abs(left - right) / brighter : 0,
    pose,
  };
}
