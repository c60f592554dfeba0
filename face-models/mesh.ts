// The mesh model's step: the 468-point mesh of a face in a crop turned upright,
// back in the photo's pixels, with the head's pose.

import { withIrises } from './iris.js';
import {
  boxCenter,
  boxSize,
  cropAndResize,
  dot,
  IDENTITY,
  invert,
  type Matrix,
  normalizeRadians,
  rotationMatrix,
  type Turn,
} from './picture.js';
import {
  type Box,
  type DetectedFace,
  INPUT_SIZE,
  type MeshPoint,
  type ModelRunner,
  type P3,
  type PipelineOptions,
  type Pt,
  type RgbPicture,
  ROTATION_MIN,
  type StageTimes,
} from './types.js';

/** Mesh coordinates of the upright crop back in the photo's pixels, truncated as the library does. */
export function toPhoto(coords: P3[], box: Box, angle: number, matrix: Matrix): MeshPoint[] {
  const size = INPUT_SIZE.mesh;
  const [bw, bh] = boxSize(box);
  const large = Math.abs(angle) > ROTATION_MIN;
  const turn = large ? rotationMatrix(angle, [0, 0]) : IDENTITY;
  const inverse = large ? invert(matrix) : IDENTITY;
  const c = boxCenter(box);
  const offsets = [dot(c, inverse[0]), dot(c, inverse[1])];
  return coords.map((p) => {
    const scaled: P3 = [(bw / size) * (p[0] - size / 2), (bh / size) * (p[1] - size / 2), p[2]];
    const [x, y] = large ? [dot(scaled, turn[0]), dot(scaled, turn[1])] : scaled;
    return [Math.trunc(x + offsets[0]), Math.trunc(y + offsets[1]), Math.trunc(p[2])];
  });
}
/** Head pose in radians from the mesh, as the library works it out. */
export function headPose(raw: P3[], boxRaw: number[], w: number, h: number) {
  const size = Math.max(boxRaw[2] * w, boxRaw[3] * h) / 1.5;
  const pts = [10, 152, 234, 454].map((i): P3 => [
    (raw[i][0] * w) / size,
    (raw[i][1] * h) / size,
    raw[i][2],
  ]);
  const norm = (v: P3): P3 => {
    const l = Math.hypot(v[0], v[1], v[2]);
    return [v[0] / l, v[1] / l, v[2] / l];
  };
  const sub = (a: P3, b: P3): P3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
  const cross = (a: P3, b: P3): P3 => [
    a[1] * b[2] - a[2] * b[1],
    a[2] * b[0] - a[0] * b[2],
    a[0] * b[1] - a[1] * b[0],
  ];
  const yAxis = norm(sub(pts[1], pts[0]));
  let xAxis = norm(sub(pts[3], pts[2]));
  const zAxis = norm(cross(xAxis, yAxis));
  xAxis = cross(yAxis, zAxis);
  const [r00, , , r10, r11, r12, r20, r21, r22] = [...xAxis, ...yAxis, ...zAxis];
  let x: number;
  let y: number;
  let z: number;
  if (r10 < 1) {
    if (r10 > -1) {
      z = Math.atan2(r10, Math.sqrt(r00 * r00 + r20 * r20));
      y = Math.atan2(-r20, r00);
      x = Math.atan2(-r12, r11);
    } else {
      z = -Math.PI / 2;
      y = -Math.atan2(r21, r22);
      x = 0;
    }
  } else {
    z = Math.PI / 2;
    y = Math.atan2(r21, r22);
    x = 0;
  }
  const fix = (v: number) => (Number.isNaN(v) ? 0 : v);
  return { pitch: -fix(x), yaw: -fix(y), roll: -fix(z) };
}

/**
 * The mesh of the face in one box, with its box and pose, and the box to look
 * in on the next frame (the mesh's own middle, the box's size): neither when
 * the mesh is less confident than asked, no face when it is only as confident
 * (as the library has it). `lap` marks the end of each model's step.
 */
export async function meshFace(
  runner: ModelRunner,
  img: RgbPicture,
  box: Box,
  options: PipelineOptions,
  lap: (stage: keyof StageTimes) => void,
): Promise<{ face?: DetectedFace; next: Box } | undefined> {
  const { width: w, height: h } = img;
  const size = INPUT_SIZE.mesh;
  let angle = 0;
  let matrix = IDENTITY;
  let turn: Turn | undefined;
  if (options.rotation) {
    const [mouth, nose] = [box.landmarks[3], box.landmarks[2]];
    angle = normalizeRadians(Math.PI / 2 - Math.atan2(-(nose[1] - mouth[1]), nose[0] - mouth[0]));
    if (Math.abs(angle) > ROTATION_MIN) {
      const centre = boxCenter(box);
      matrix = rotationMatrix(-angle, centre);
      turn = { sin: Math.sin(angle), cos: Math.cos(angle), cx: centre[0], cy: centre[1] };
    }
  }
  const frac = [
    box.startPoint[1] / h,
    box.startPoint[0] / w,
    box.endPoint[1] / h,
    box.endPoint[0] / w,
  ];
  const crop = cropAndResize(img.data, w, h, frac, size, 1 / 255, turn, img.channels);
  const outs = await runner.run('mesh', crop, [1, size, size, 3]);
  const confidence = outs.find((o) => o.data.length === 1)?.data[0] ?? 0;
  const score = Math.round(100 * confidence) / 100;
  const meshOut = outs.find((o) => o.data.length === 468 * 3);
  lap('mesh');
  if (score < options.minConfidence || !meshOut) return undefined;
  let coords: P3[] = [];
  for (let i = 0; i < 468; i++)
    coords.push([meshOut.data[i * 3], meshOut.data[i * 3 + 1], meshOut.data[i * 3 + 2]]);
  if (options.iris) {
    coords = await withIrises(runner, coords, crop);
    lap('iris');
  }
  const mesh = toPhoto(coords, box, angle, matrix);
  const raw = mesh.map((p): P3 => [p[0] / w, p[1] / h, (p[2] ?? 0) / size]);
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of mesh) {
    x0 = Math.min(x0, p[0]);
    x1 = Math.max(x1, p[0]);
    y0 = Math.min(y0, p[1]);
    y1 = Math.max(y1, p[1]);
  }
  const mid = [x0 + (x1 - x0) / 2, y0 + (y1 - y0) / 2];
  const [bw, bh] = boxSize(box);
  const start: Pt = [mid[0] - bw / 2, mid[1] - bh / 2];
  const end: Pt = [mid[0] + bw / 2, mid[1] + bh / 2];
  const boxRaw = [start[0] / w, start[1] / h, (end[0] - start[0]) / w, (end[1] - start[1]) / h];
  const next: Box = {
    startPoint: start,
    endPoint: end,
    landmarks: box.landmarks,
    confidence: box.confidence,
  };
  if (!(score > options.minConfidence)) return { next };
  return {
    next,
    face: {
      score,
      box: [
        Math.trunc(Math.max(0, start[0])),
        Math.trunc(Math.max(0, start[1])),
        Math.trunc(Math.min(w, end[0]) - Math.max(0, start[0])),
        Math.trunc(Math.min(h, end[1]) - Math.max(0, start[1])),
      ],
      mesh,
      rotation: { angle: headPose(raw, boxRaw, w, h) },
    },
  };
}
