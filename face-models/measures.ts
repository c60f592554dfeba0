// What a face photo is judged by, measured from the picture's pixels and the
// face mesh: sharpness, face size, light and its evenness, head pose, and
// where the face sits. The service measures the photo it is sent; the browser
// camera measures, in each live frame, the part that the photo taken now would
// keep, turned as the photo is, so both sides judge the same numbers by the
// same limits (verdicts.ts). Plain TypeScript over typed arrays.

import { boundsOf, type Box, fillPolygon } from './polygon.js';
import type { RgbPicture } from './types.js';

/** A point in picture pixels. */
export interface Point {
  x: number;
  y: number;
}

/** Head pose in degrees, in the phone face detector's convention (see verdicts.ts). */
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

/**
 * Where the face sits in the photo: the midpoint of the eyes, `across` from
 * the photo's middle in photo widths (negative: towards the photo's left
 * side), `down` from its top in photo heights.
 */
export interface FacePlacement {
  across: number;
  down: number;
}

/**
 * The mesh points the measures read (indices into the 468-point face mesh).
 * "Left" and "right" are sides of the picture.
 */
export const MEASURED_POINTS = {
  /** Outline of the face, clockwise from the top of the forehead. */
  silhouette: [
    10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152,
    148, 176, 149, 150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109,
  ],
  eyeLeft: [33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 161, 246],
  eyeRight: [263, 249, 390, 373, 374, 380, 381, 382, 362, 398, 384, 385, 386, 387, 388, 466],
  /** Eye corners, mouth corners, nose tip, chin and forehead: the inner face's extent. */
  innerFace: [33, 263, 61, 291, 1, 152, 10],
  betweenEyes: 168,
  chin: 152,
  faceEdgeLeft: 234,
  faceEdgeRight: 454,
} as const;

type Marks = readonly Point[];

const pick = (marks: Marks, indices: readonly number[]): Point[] => indices.map((i) => marks[i]);

function meanOf(points: Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

/** 1 for the pixels of `box` whose centres lie inside `polygon` (even-odd rule), row after row. */
function polygonMask(box: Box, polygon: Point[]): Uint8Array {
  const values = new Uint8Array(Math.max(0, (box.x1 - box.x0) * (box.y1 - box.y0)));
  fillPolygon(values, box, polygon);
  return values;
}

/** Rec. 601 luminance of the pixel starting at `i`. */
const luma = (d: RgbPicture['data'], i: number): number =>
  0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

const SHARPNESS_SIZE = 128;

/**
 * The inner face (eyes, nose, mouth) resampled to a fixed square, so the measure
 * judges blur relative to the face rather than to the photo's resolution.
 */
function innerFaceGrey(picture: RgbPicture, marks: Marks): Float32Array {
  const ch = picture.channels ?? 3;
  const b = boundsOf(pick(marks, MEASURED_POINTS.innerFace), 0, picture.width, picture.height);
  const n = SHARPNESS_SIZE;
  const out = new Float32Array(n * n);
  const bw = Math.max(1, b.x1 - b.x0);
  const bh = Math.max(1, b.y1 - b.y0);
  // Box-average every source pixel into its target cell: a fair downscale at any size.
  const sums = new Float32Array(n * n);
  const counts = new Float32Array(n * n);
  // Each column's cell, worked out once rather than for every row.
  const cellX = new Int32Array(Math.max(0, b.x1 - b.x0));
  for (let x = b.x0; x < b.x1; x++)
    cellX[x - b.x0] = Math.min(n - 1, Math.floor(((x - b.x0) * n) / bw));
  for (let y = b.y0; y < b.y1; y++) {
    const row = Math.min(n - 1, Math.floor(((y - b.y0) * n) / bh)) * n;
    let at = (y * picture.width + b.x0) * ch;
    for (let x = b.x0; x < b.x1; x++, at += ch) {
      const cell = row + cellX[x - b.x0];
      sums[cell] += luma(picture.data, at);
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
export function measureFace(picture: RgbPicture, marks: Marks, pose: Pose): FaceMeasures {
  const ch = picture.channels ?? 3;
  const outline = pick(marks, MEASURED_POINTS.silhouette);
  const box = boundsOf(outline, 0, picture.width, picture.height);
  const mask = polygonMask(box, outline);
  const left = meanOf(pick(marks, MEASURED_POINTS.eyeLeft));
  const right = meanOf(pick(marks, MEASURED_POINTS.eyeRight));
  const eyes = Math.max(1, Math.hypot(right.x - left.x, right.y - left.y));
  // The face's own axis from the eye on the picture's left to the other.
  const u = { x: (right.x - left.x) / eyes, y: (right.y - left.y) / eyes };
  const between = marks[MEASURED_POINTS.betweenEyes];
  const chin = marks[MEASURED_POINTS.chin];
  const mid = {
    x: between.x + (chin.x - between.x) * 0.5,
    y: between.y + (chin.y - between.y) * 0.5,
  };
  const w = box.x1 - box.x0;
  let total = 0;
  let count = 0;
  const half = [0, 0];
  const halfCount = [0, 0];
  for (let y = box.y0; y < box.y1; y++) {
    const row = (y - box.y0) * w - box.x0;
    // Which side of the line down the middle of the face: u · (p − mid), linear along the row.
    const across = (y - mid.y) * u.y;
    for (let x = box.x0; x < box.x1; x++) {
      if (!mask[row + x]) continue;
      const l = luma(picture.data, (y * picture.width + x) * ch);
      total += l;
      count++;
      const side = (x - mid.x) * u.x + across < 0 ? 0 : 1;
      half[side] += l;
      halfCount[side]++;
    }
  }
  const luminance = count ? total / count : 0;
  const leftHalf = halfCount[0] ? half[0] / halfCount[0] : 0;
  const rightHalf = halfCount[1] ? half[1] / halfCount[1] : 0;
  const brighter = Math.max(leftHalf, rightHalf);
  const edgeL = marks[MEASURED_POINTS.faceEdgeLeft];
  const edgeR = marks[MEASURED_POINTS.faceEdgeRight];
  return {
    sharpness: sharpnessOf(innerFaceGrey(picture, marks)),
    faceShare: Math.hypot(edgeR.x - edgeL.x, edgeR.y - edgeL.y) / picture.width,
    luminance,
    unevenness: brighter > 0 ? Math.abs(leftHalf - rightHalf) / brighter : 0,
    pose,
  };
}

/** Where the face sits in a photo of `width` × `height` pixels. */
export function facePlacement(marks: Marks, width: number, height: number): FacePlacement {
  const left = meanOf(pick(marks, MEASURED_POINTS.eyeLeft));
  const right = meanOf(pick(marks, MEASURED_POINTS.eyeRight));
  return {
    across: (left.x + right.x) / 2 / width - 0.5,
    down: (left.y + right.y) / 2 / height,
  };
}

const degrees = (radians: number): number => (radians * 180) / Math.PI;

/**
 * The face library reports roll clockwise, yaw towards the picture's left
 * and pitch downwards as positive; the phone's detector counts the other way
 * round on all three, and the verdicts speak the phone's convention.
 */
export function photoPose(angle: { roll: number; yaw: number; pitch: number } | undefined): Pose {
  const a = angle ?? { roll: 0, yaw: 0, pitch: 0 };
  return { roll: -degrees(a.roll), yaw: -degrees(a.yaw), pitch: -degrees(a.pitch) };
}
