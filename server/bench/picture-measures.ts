// What the realism bench reads off a rendered picture. Every figure compares
// two pictures as a person gets them (the photo the service keeps and the
// JPEG it answers with): positions come from the face mesh detected afresh on
// each picture by the service's own analysis and from dense optical flow;
// pixels are masked, blurred and filtered by OpenCV (picture-maths.ts). The
// same figure taken between the kept photo and a plain re-encode of it is the
// floor below which nothing can be told apart from the detector's and the
// codec's own noise.
import { faceAreas } from '../src/face/areas.js';
import { faceCoords, polygonArea, type FaceFrame } from '../src/face/geometry.js';
import type { RgbImage } from '../src/face/image-codec.js';
import { frameOf, mesh, pick, type Landmarks } from '../src/face/landmarks.js';
import { PictureMaths, sampleAt, type Pt, type Rect } from './picture-maths.js';

/** The kept photo, with what every comparison against it needs, worked out once. */
export interface Source {
  image: RgbImage;
  /** The mesh detected on it. */
  marks: Landmarks;
  frame: FaceFrame;
  /** Eye distance in pixels. */
  d: number;
  luma: Float32Array;
  skin: Uint8Array;
  /** The face with some room around it: where flow is taken. */
  faceBox: Rect;
  faceWidth: number;
}

/** One picture compared with the source. */
export interface Pair {
  source: Source;
  after: RgbImage;
  luma: Float32Array;
  /** The mesh detected on `after`; undefined when the detector finds no face in it. */
  marks?: Landmarks;
  flow: { dx: Float32Array; dy: Float32Array };
}

export function makeSource(m: PictureMaths, image: RgbImage, marks: Landmarks): Source {
  const frame = frameOf(marks);
  const xs = pick(marks, mesh.silhouette).map((p) => p.x);
  const ys = pick(marks, mesh.silhouette).map((p) => p.y);
  const faceWidth = Math.max(...xs) - Math.min(...xs);
  const margin = 0.15 * faceWidth;
  const faceBox = {
    x0: Math.max(0, Math.floor(Math.min(...xs) - margin)),
    y0: Math.max(0, Math.floor(Math.min(...ys) - margin)),
    x1: Math.min(image.width, Math.ceil(Math.max(...xs) + margin)),
    y1: Math.min(image.height, Math.ceil(Math.max(...ys) + margin)),
  };
  return {
    image,
    marks,
    frame,
    d: frame.eyeDistance,
    luma: m.luma(image),
    skin: m.skin(image),
    faceBox,
    faceWidth,
  };
}

export function makePair(
  m: PictureMaths,
  source: Source,
  after: RgbImage,
  marks: Landmarks | undefined,
): Pair {
  return {
    source,
    after,
    luma: m.luma(after),
    marks,
    flow: m.flow(source.image, after, source.faceBox),
  };
}

// ——— Small helpers ———

const meanOf = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / (xs.length || 1);

/** Outlines of the face's areas with these keys or categories, from a mesh. */
export function areaOutlines(marks: Landmarks, keys: string[]): Pt[][] {
  return faceAreas(marks)
    .filter((a) => keys.includes(a.key) || keys.includes(a.key.split('_')[0]))
    .map((a) => a.outline);
}

const across = (f: FaceFrame, p: Pt): number => faceCoords(f, p).across;

/** A point moved by the flow. */
const carried = (pair: Pair, p: Pt): Pt => {
  const { width, height } = pair.after;
  return {
    x: p.x + sampleAt(pair.flow.dx, width, height, p),
    y: p.y + sampleAt(pair.flow.dy, width, height, p),
  };
};

/** A polyline resampled to `n` points evenly spaced along its length. */
export function resample(points: Pt[], n: number): Pt[] {
  const cum = [0];
  for (let i = 1; i < points.length; i++)
    cum.push(cum[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y));
  const total = cum[cum.length - 1] || 1;
  const out: Pt[] = [];
  let k = 1;
  for (let j = 0; j < n; j++) {
    const at = (total * j) / (n - 1);
    while (k < points.length - 1 && cum[k] < at) k++;
    const span = cum[k] - cum[k - 1] || 1;
    const t = Math.max(0, Math.min(1, (at - cum[k - 1]) / span));
    out.push({
      x: points[k - 1].x + (points[k].x - points[k - 1].x) * t,
      y: points[k - 1].y + (points[k].y - points[k - 1].y) * t,
    });
  }
  return out;
}

/** Largest turning angle between neighbouring segments of a polyline, in degrees, for each inner vertex. */
function turning(points: Pt[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < points.length - 1; i++) {
    const a = Math.atan2(points[i].y - points[i - 1].y, points[i].x - points[i - 1].x);
    const b = Math.atan2(points[i + 1].y - points[i].y, points[i + 1].x - points[i].x);
    let t = ((b - a) * 180) / Math.PI;
    while (t > 180) t -= 360;
    while (t < -180) t += 360;
    out.push(Math.abs(t));
  }
  return out;
}

// ——— Pixels ———

/** Mean absolute change of luminance inside the mask. */
export function changeIn(pair: Pair, mask: Uint8Array): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    sum += Math.abs(pair.luma[i] - pair.source.luma[i]);
    n++;
  }
  return n ? sum / n : 0;
}

/** Mean absolute change over all channels where the mask is 0. */
export function changeOutside(pair: Pair, mask: Uint8Array): number {
  const a = pair.source.image.data;
  const b = pair.after.data;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < mask.length; i++) {
    if (mask[i]) continue;
    for (let c = 0; c < 3; c++) sum += Math.abs(a[i * 3 + c] - b[i * 3 + c]);
    n += 3;
  }
  return n ? sum / n : 0;
}

/** Share of the pore band's energy (luminance finer than 0.8 % of an eye distance) kept over the mask. */
export function poreKept(m: PictureMaths, pair: Pair, mask: Uint8Array): number | undefined {
  const { width: w, height: h } = pair.after;
  const sigma = Math.max(0.6, 0.008 * pair.source.d);
  const band = (l: Float32Array) => {
    const b = m.blur(l, w, h, sigma);
    return l.map((v, i) => v - b[i]);
  };
  const before = band(pair.source.luma);
  const after = band(pair.luma);
  let eb = 0;
  let ea = 0;
  let n = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    eb += before[i] * before[i];
    ea += after[i] * after[i];
    n++;
  }
  return n >= 200 && eb > 0 ? ea / eb : undefined;
}

/**
 * Mean largest-channel change of the dark pixels that are not skin inside the
 * mask (hair, a fringe, brows, frames); undefined with fewer than 30 of them.
 */
export function darkChange(pair: Pair, mask: Uint8Array): number | undefined {
  const { source } = pair;
  const skinLuma: number[] = [];
  for (let i = 0; i < mask.length; i++)
    if (mask[i] && source.skin[i]) skinLuma.push(source.luma[i]);
  if (skinLuma.length < 50) return undefined;
  skinLuma.sort((a, b) => a - b);
  const tone = skinLuma[Math.floor(skinLuma.length / 2)];
  let sum = 0;
  let n = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i] || source.skin[i] || source.luma[i] >= 0.65 * tone) continue;
    let most = 0;
    for (let c = 0; c < 3; c++)
      most = Math.max(most, Math.abs(source.image.data[i * 3 + c] - pair.after.data[i * 3 + c]));
    sum += most;
    n++;
  }
  return n >= 30 ? sum / n : undefined;
}

/**
 * How much of the luminance gap between the skin under the eyes and the
 * cheek just below closes (0 none, 1 all of it); undefined where the skin
 * under the eyes is not darker than the cheek by 2 levels.
 */
export function underEyeGapClosed(m: PictureMaths, pair: Pair): number | undefined {
  const { source } = pair;
  const { width: w, height: h } = source.image;
  const f = source.frame;
  const under = m.fill(w, h, areaOutlines(source.marks, ['undereye']));
  const below = m.fill(
    w,
    h,
    [mesh.socketLeft, mesh.socketRight].map((rim) => {
      const line = pick(source.marks, rim);
      const down = (p: Pt, k: number): Pt => ({
        x: p.x + f.v.x * k * source.d,
        y: p.y + f.v.y * k * source.d,
      });
      return [...line.map((p) => down(p, 0.04)), ...line.map((p) => down(p, 0.16)).reverse()];
    }),
  );
  const meanWhere = (luma: Float32Array, mask: Uint8Array) => {
    let s = 0;
    let n = 0;
    for (let i = 0; i < mask.length; i++)
      if (mask[i] && source.skin[i]) {
        s += luma[i];
        n++;
      }
    return n >= 50 ? s / n : undefined;
  };
  const gap = (luma: Float32Array) => {
    const a = meanWhere(luma, below);
    const b = meanWhere(luma, under);
    return a === undefined || b === undefined ? undefined : a - b;
  };
  const before = gap(source.luma);
  const after = gap(pair.luma);
  if (before === undefined || after === undefined || before < 2) return undefined;
  return 1 - after / before;
}

/** Share of the mask's pixels whose luminance, both pictures blurred by σ 3 px, changes by 4 levels or more. */
export function shadedShare(m: PictureMaths, pair: Pair, mask: Uint8Array): number {
  const { width: w, height: h } = pair.after;
  const a = m.blur(pair.source.luma, w, h, 3);
  const b = m.blur(pair.luma, w, h, 3);
  let n = 0;
  let changed = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    n++;
    if (Math.abs(a[i] - b[i]) >= 4) changed++;
  }
  return n ? changed / n : 0;
}

// ——— Positions: re-detected mesh and flow ———

/** Mean rise up the face of the mesh points, re-detected, in eye distances. */
function detectedRise(pair: Pair, indices: readonly number[]): number | undefined {
  if (!pair.marks) return undefined;
  const f = pair.source.frame;
  const after = pair.marks;
  return (
    meanOf(indices.map((i) => across(f, pair.source.marks[i]) - across(f, after[i]))) /
    pair.source.d
  );
}

/** Mean rise up the face of the picture at the source's mesh points, by flow, in eye distances. */
function flowRise(pair: Pair, points: Pt[]): number {
  const f = pair.source.frame;
  return meanOf(points.map((p) => across(f, p) - across(f, carried(pair, p)))) / pair.source.d;
}

/** The brows' rise over the eyes', re-detected and by flow, in eye distances. */
export function browRaise(pair: Pair): { detected?: number; flow: number } {
  const brows = [...mesh.browLeft, ...mesh.browRight];
  const eyes = [...mesh.eyeLeft, ...mesh.eyeRight];
  const b = detectedRise(pair, brows);
  const e = detectedRise(pair, eyes);
  return {
    detected: b === undefined || e === undefined ? undefined : b - e,
    flow:
      flowRise(pair, pick(pair.source.marks, brows)) -
      flowRise(pair, pick(pair.source.marks, eyes)),
  };
}

/** How far the mouth corners rise, re-detected, in eye distances. */
export const cornerLift = (pair: Pair): number | undefined =>
  detectedRise(pair, [mesh.mouthCornerLeft, mesh.mouthCornerRight]);

const OPENINGS = { left: mesh.lidPairsLeft, right: mesh.lidPairsRight } as const;

/** Each eye's opening, re-detected, as a share of what it was (the larger change of the two). */
export function eyeOpeningChange(pair: Pair): number | undefined {
  const after = pair.marks;
  if (!after) return undefined;
  const opening = (marks: Landmarks, side: 'left' | 'right') =>
    meanOf(
      OPENINGS[side].map(([a, b]) => Math.hypot(marks[a].x - marks[b].x, marks[a].y - marks[b].y)),
    );
  const changes = (['left', 'right'] as const).map(
    (s) => opening(after, s) / opening(pair.source.marks, s) - 1,
  );
  return changes.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a));
}

/** The band from each upper lid's lash line up to the lower edge of its brow. */
export function lidBands(marks: Landmarks): Pt[][] {
  return [
    [...pick(marks, mesh.lidLeft), ...pick(marks, mesh.browLeftLower)],
    [...pick(marks, mesh.lidRight), ...pick(marks, mesh.browRightLower)],
  ];
}

/** Share of the lid bands' pixels more than 15 levels darker afterwards. */
export function lidDarker(m: PictureMaths, pair: Pair): number {
  const { width: w, height: h } = pair.after;
  const band = m.fill(w, h, lidBands(pair.source.marks));
  let n = 0;
  let darker = 0;
  for (let i = 0; i < band.length; i++) {
    if (!band[i]) continue;
    n++;
    if (pair.luma[i] < pair.source.luma[i] - 15) darker++;
  }
  return n ? darker / n : 0;
}

/**
 * Points of a lip edge at even steps across the face (along the eye line),
 * from its left end to its right end: mirrored steps are mirrored places of
 * the mouth whatever the spacing of the mesh's points.
 */
function edgeAcross(pair: Pair, edge: readonly number[], n: number): Pt[] {
  const f = pair.source.frame;
  const points = pick(pair.source.marks, edge);
  const along = points.map((p) => faceCoords(f, p).along);
  const from = Math.min(...along);
  const to = Math.max(...along);
  const out: Pt[] = [];
  for (let j = 0; j < n; j++) {
    const a = from + ((to - from) * j) / (n - 1);
    let k = 1;
    while (
      k < points.length - 1 &&
      !(Math.min(along[k - 1], along[k]) <= a && a <= Math.max(along[k - 1], along[k]))
    )
      k++;
    const span = along[k] - along[k - 1] || 1;
    const t = Math.max(0, Math.min(1, (a - along[k - 1]) / span));
    out.push({
      x: points[k - 1].x + (points[k].x - points[k - 1].x) * t,
      y: points[k - 1].y + (points[k].y - points[k - 1].y) * t,
    });
  }
  return out;
}

/** Outward moves (positive: away from the line between the lips) of a lip edge, by flow, in eye distances. */
function edgeMoves(pair: Pair, edge: readonly number[], outwards: 1 | -1, n = 41): number[] {
  const f = pair.source.frame;
  const points = edgeAcross(pair, edge, n);
  return points.map(
    (p) => (outwards * (across(f, p) - across(f, carried(pair, p)))) / pair.source.d,
  );
}

/** Mean outward move of each lip's outer edge over its middle 60 %, by flow, in eye distances. */
export function lipEdges(pair: Pair): { upper: number; lower: number } {
  const middle = (xs: number[]) =>
    meanOf(xs.slice(Math.round(0.2 * xs.length), Math.round(0.8 * xs.length)));
  return {
    upper: middle(edgeMoves(pair, mesh.upperLipOuter, 1)),
    lower: middle(edgeMoves(pair, mesh.lowerLipOuter, -1)),
  };
}

/** The largest outward move of an edge by flow anywhere along its middle 80 %, in eye distances, either way. */
export function largestEdgeMove(pair: Pair, which: 'upper' | 'lower'): number {
  const moves =
    which === 'upper'
      ? edgeMoves(pair, mesh.upperLipOuter, 1)
      : edgeMoves(pair, mesh.lowerLipOuter, -1);
  const middle = moves.slice(4, moves.length - 4);
  return middle.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
}

/** Area of the outer lip outline re-detected afterwards over before. */
export function lipArea(pair: Pair): number | undefined {
  if (!pair.marks) return undefined;
  return (
    polygonArea(pick(pair.marks, mesh.lipsOuter)) /
    polygonArea(pick(pair.source.marks, mesh.lipsOuter))
  );
}

export interface QuarterShape {
  /** Where the move peaks within the quarter, 0 at the corner, 1 at the middle of the mouth. */
  peakAt: number;
  /** How much the outer contour's sharpest turn grows, in degrees. */
  turnGrowth: number;
}

/** The shape of one quarter's bulge on its lip's outer edge, by flow. */
export function quarterShape(
  pair: Pair,
  which: 'upper' | 'lower',
  side: 'left' | 'right',
): QuarterShape {
  const edge = which === 'upper' ? mesh.upperLipOuter : mesh.lowerLipOuter;
  const f = pair.source.frame;
  const n = 41;
  const moves = edgeMoves(pair, edge, which === 'upper' ? 1 : -1, n);
  // The quarter runs from its corner to the middle of its lip (the edge's middle point).
  const along = (p: Pt) => faceCoords(f, p).along;
  const ends = [edge[0], edge[edge.length - 1]].map((i) => along(pair.source.marks[i]));
  const middle = along(pair.source.marks[edge[(edge.length - 1) / 2]]);
  const from = Math.min(...ends);
  const to = Math.max(...ends);
  const split = Math.round(((middle - from) / (to - from)) * (n - 1));
  const half = side === 'left' ? moves.slice(0, split + 1) : moves.slice(split).reverse();
  let peak = 0;
  for (let i = 1; i < half.length; i++) if (half[i] > half[peak]) peak = i;
  // The contour as the mesh draws it, point to point, carried by the flow.
  const points = pick(pair.source.marks, edge);
  const moved = points.map((p) => carried(pair, p));
  const before = turning(points);
  const after = turning(moved);
  let growth = -Infinity;
  for (let i = 0; i < before.length; i++) growth = Math.max(growth, after[i] - before[i]);
  return { peakAt: peak / (half.length - 1), turnGrowth: growth };
}

/** Largest difference between the lower edge's move at mirrored places, in eye distances. */
export function lowerSymmetry(pair: Pair): number {
  const moves = edgeMoves(pair, mesh.lowerLipOuter, -1);
  let worst = 0;
  for (let i = 4; i < moves.length - 4; i++)
    worst = Math.max(worst, Math.abs(moves[i] - moves[moves.length - 1 - i]));
  return worst;
}

// ——— Brow shapes ———

/**
 * Height up the face of each brow's upper edge after the change, as the flow
 * carries it, in eye distances, inner end (0) to tail (1), 21 places; the
 * two brows averaged.
 */
export function browProfile(pair: Pair, moved = true): number[] {
  const f = pair.source.frame;
  const sides = [mesh.browLeftUpper, mesh.browRightUpper].map((edge) => {
    const points = resample(pick(pair.source.marks, edge), 21);
    return points.map((p) => -across(f, moved ? carried(pair, p) : p) / pair.source.d);
  });
  return sides[0].map((h, i) => (h + sides[1][i]) / 2);
}

export interface BrowShape {
  /** Largest height above the line between the ends, in eye distances (negative: the brow sags). */
  bulge: number;
  /** Where along the brow it is highest above that line. */
  peakAt: number;
  /** Tail's height over the inner end's, in eye distances. */
  rise: number;
  /** Sharpest turn of the edge, in degrees, taken at a tenth of the brow's length. */
  kink: number;
  /** Changes of the sign of the edge's curvature along its middle. */
  inflections: number;
}

/** The shape of a brow profile (from `browProfile`), with its length in eye distances. */
export function browShape(profile: number[], length: number): BrowShape {
  const n = profile.length;
  const chord = (i: number) => profile[0] + ((profile[n - 1] - profile[0]) * i) / (n - 1);
  let peak = 0;
  for (let i = 1; i < n; i++) if (profile[i] - chord(i) > profile[peak] - chord(peak)) peak = i;
  const coarse = profile.filter((_, i) => i % 2 === 0);
  const points = coarse.map((h, i) => ({ x: (length * i) / (coarse.length - 1), y: -h }));
  const curvature: number[] = [];
  for (let i = 1; i < coarse.length - 1; i++)
    curvature.push(coarse[i - 1] - 2 * coarse[i] + coarse[i + 1]);
  // Only a clear bend counts: a tenth of the strongest one.
  const strongest = Math.max(...curvature.map(Math.abs));
  const signs = curvature.filter((c) => Math.abs(c) > 0.1 * strongest).map(Math.sign);
  let inflections = 0;
  for (let i = 1; i < signs.length; i++) if (signs[i] !== signs[i - 1]) inflections++;
  return {
    bulge: profile[peak] - chord(peak),
    peakAt: peak / (n - 1),
    rise: profile[n - 1] - profile[0],
    kink: Math.max(...turning(points)),
    inflections,
  };
}

/** Root mean square difference of two profiles, in eye distances. */
export const profileDistance = (a: number[], b: number[]): number =>
  Math.sqrt(meanOf(a.map((x, i) => (x - b[i]) ** 2)));

// ——— Rigid things ———

export interface Rigidity {
  /** Largest bend of a straight edge that is not skin, where the picture moves, in pixels. */
  bend: number;
  /** Straight edges judged. */
  count: number;
}

/**
 * Straight edges of what is not skin (glasses frames, hair, beard) within the
 * part of the picture that moves: each segment is carried by the flow, and its
 * largest distance from the line through its carried ends is its bend.
 */
export function rigidity(m: PictureMaths, pair: Pair): Rigidity {
  const { source } = pair;
  const { width: w, height: h } = source.image;
  const edges = m.edges(source.image, source.faceBox, 60, 140);
  // The lips are not rigid, nor is skin: a lip edit reshapes the lips' own edges (their outer
  // line, the line between them) on purpose. What crosses the lips' edges from outside (a
  // moustache, a beard) and the teeth between them are still judged.
  const lips = lipBand(m, source, w, h);
  for (let i = 0; i < edges.length; i++) if (source.skin[i] || lips[i]) edges[i] = 0;
  const segments = m.segments(edges, w, h, Math.max(12, Math.round(0.18 * source.d)));
  let bend = 0;
  let count = 0;
  for (const [a, b] of segments) {
    const along = Array.from({ length: 13 }, (_, k) => ({
      x: a.x + ((b.x - a.x) * k) / 12,
      y: a.y + ((b.y - a.y) * k) / 12,
    }));
    const moves = along.map((p) => Math.hypot(...Object.values(delta(pair, p))));
    if (Math.max(...moves) < 1) continue;
    count++;
    const moved = along.map((p) => carried(pair, p));
    const p0 = moved[0];
    const p1 = moved[moved.length - 1];
    const len = Math.hypot(p1.x - p0.x, p1.y - p0.y) || 1;
    for (const q of moved) {
      const off = Math.abs((q.x - p0.x) * (p1.y - p0.y) - (q.y - p0.y) * (p1.x - p0.x)) / len;
      bend = Math.max(bend, off);
    }
  }
  return { bend, count };
}

/** The red of both lips, from their outer line to the line between them, with a little room either side. */
function lipBand(m: PictureMaths, source: Source, w: number, h: number): Uint8Array {
  const room = 0.03 * source.d;
  const outer = m.fill(w, h, [pick(source.marks, mesh.lipsOuter)]);
  const opening = m.fill(w, h, [
    [
      ...pick(source.marks, mesh.upperLipInner),
      ...pick(source.marks, mesh.lowerLipInner).reverse(),
    ],
  ]);
  const teeth = m.grow(opening, w, h, -room);
  return m.grow(
    outer.map((v, i) => (v && !teeth[i] ? 1 : 0)),
    w,
    h,
    room,
  );
}

const delta = (pair: Pair, p: Pt): { dx: number; dy: number } => {
  const c = carried(pair, p);
  return { dx: c.x - p.x, dy: c.y - p.y };
};
