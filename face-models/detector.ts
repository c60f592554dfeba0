// The detector model's step: anchor boxes, scores, and the boxes kept after
// suppressing overlaps, as the library finds them.

import { boxSize, enlarge, resizeBilinear, squarify } from './picture.js';
import {
  type Box,
  BOX_SCALE,
  INPUT_SIZE,
  IOU_THRESHOLD,
  type ModelRunner,
  type PipelineOptions,
  type Pt,
  type RgbPicture,
} from './types.js';

/**
 * Lists anchor centres in input pixels, the finer grid first, row by row, repeating each centre
 * for every anchor of its cell. A size of 128 gives 16 × 16 × 2 = 512 anchors at stride 8,
 * starting with (4, 4) twice, then 8 × 8 × 6 = 384 at stride 16. detectBoxes matches scores to
 * anchors by position, so the order matters.
 */
export function anchorsOf(size: number): Pt[] {
  const anchors: Pt[] = [];
  for (const [stride, count] of [
    [size / 16, 2],
    [size / 8, 6],
  ]) {
    const cells = Math.floor((size + stride - 1) / stride);
    for (let gy = 0; gy < cells; gy++)
      for (let gx = 0; gx < cells; gx++)
        for (let n = 0; n < count; n++) anchors.push([stride * (gx + 0.5), stride * (gy + 0.5)]);
  }
  return anchors;
}
export const ANCHORS = anchorsOf(INPUT_SIZE.detector);

export const sigmoid = (v: number): number => 1 / (1 + Math.exp(-v));

/**
 * Shared area over joint area. Taking the min and max of opposite corners accepts them in either
 * order, and an empty box returns 0 before the division. For (0, 0, 2, 2) and (1, 0, 3, 2) the
 * result is 2 / (4 + 4 - 2), a third.
 */
export function iou(boxes: Float64Array, i: number, j: number): number {
  const a = boxes.subarray(i * 4, i * 4 + 4);
  const b = boxes.subarray(j * 4, j * 4 + 4);
  const areaA =
    (Math.max(a[0], a[2]) - Math.min(a[0], a[2])) * (Math.max(a[1], a[3]) - Math.min(a[1], a[3]));
  const areaB =
    (Math.max(b[0], b[2]) - Math.min(b[0], b[2])) * (Math.max(b[1], b[3]) - Math.min(b[1], b[3]));
  if (areaA <= 0 || areaB <= 0) return 0;
  const iy = Math.max(
    Math.min(Math.max(a[0], a[2]), Math.max(b[0], b[2])) -
      Math.max(Math.min(a[0], a[2]), Math.min(b[0], b[2])),
    0,
  );
  const ix = Math.max(
    Math.min(Math.max(a[1], a[3]), Math.max(b[1], b[3])) -
      Math.max(Math.min(a[1], a[3]), Math.min(b[1], b[3])),
    0,
  );
  const inter = iy * ix;
  return inter / (areaA + areaB - inter);
}

/** Greedy non-maximum suppression: best score first, ties to the lower index. */
export function suppress(
  boxes: Float64Array,
  scores: Float64Array,
  options: PipelineOptions,
): number[] {
  const order = [...scores.keys()]
    .filter((i) => scores[i] > options.minConfidence)
    .sort((a, b) => scores[b] - scores[a] || a - b);
  const kept: number[] = [];
  for (const i of order) {
    if (kept.length >= options.maxFaces) break;
    // Only boxes already kept are compared, so a dropped box suppresses nothing; an overlap equal
    // to the threshold drops the box.
    if (kept.every((k) => iou(boxes, i, k) < IOU_THRESHOLD)) kept.push(i);
  }
  return kept;
}

export async function detectBoxes(
  runner: ModelRunner,
  img: RgbPicture,
  options: PipelineOptions,
): Promise<Box[]> {
  const size = INPUT_SIZE.detector;
  const input = resizeBilinear(img, size, 1 / 127.5, -1);
  // The outputs are told apart by length alone: they sort as 384, 512, 6144 and 8192 numbers,
  // whatever order the runner returns them in.
  const outs = await runner.run('detector', input, [1, size, size, 3]);
  // Two heads (512 and 384 anchors), each a score and 16 regressed values per anchor.
  const [score384, score512, reg384, reg512] = [...outs].sort(
    (a, b) => a.data.length - b.data.length,
  );
  const n = ANCHORS.length;
  const heads = [
    { score: score512.data, reg: reg512.data, from: 0, count: score512.data.length },
    {
      score: score384.data,
      reg: reg384.data,
      from: score512.data.length,
      count: score384.data.length,
    },
  ];
  const boxes = new Float64Array(n * 4);
  const scores = new Float64Array(n);
  // Turns an index over both heads into a head and an offset: 600 falls in the second, at (600 -
  // 512) * 16 = 1408.
  const regAt = (i: number): [Float32Array, number] => {
    const h = i < heads[1].from ? heads[0] : heads[1];
    return [h.reg, (i - h.from) * 16];
  };
  for (const h of heads) {
    for (let k = 0; k < h.count; k++) {
      const i = h.from + k;
      const r = k * 16;
      for (let d = 0; d < 2; d++) {
        // Values 0 and 1 shift the anchor centre, 2 and 3 give the box's extent: anchor 4, shift 2
        // and extent 10 make edges 1 and 11.
        const centre = (h.reg[r + d] + ANCHORS[i][d]) / size;
        const half = h.reg[r + 2 + d] / size / 2;
        boxes[i * 4 + d] = (centre - half) * size;
        boxes[i * 4 + 2 + d] = (centre + half) * size;
      }
      scores[i] = sigmoid(h.score[k]);
    }
  }
  const fx = img.width / size;
  const fy = img.height / size;
  const found: Box[] = [];
  for (const i of suppress(boxes, scores, options)) {
    const [reg, r] = regAt(i);
    const landmarks: Pt[] = [];
    for (let p = 0; p < 6; p++) {
      landmarks.push([
        (reg[r + 4 + 2 * p] + ANCHORS[i][0]) * fx,
        (reg[r + 5 + 2 * p] + ANCHORS[i][1]) * fy,
      ]);
    }
    const scaled: Box = {
      startPoint: [boxes[i * 4] * fx, boxes[i * 4 + 1] * fy],
      endPoint: [boxes[i * 4 + 2] * fx, boxes[i * 4 + 3] * fy],
      landmarks,
      confidence: scores[i],
    };
    // Squared only after scaling to the picture, since unequal fx and fy would stretch a square
    // again.
    const square = squarify(enlarge(scaled, BOX_SCALE));
    const [w, h] = boxSize(square);
    // An empty box is dropped after the maxFaces cut, so no lower-scored box takes its place.
    if (w > 0 && h > 0) found.push(square);
  }
  return found;
}
