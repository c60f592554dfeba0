// The face pipeline around the three models: detector boxes, the 468-point mesh
// in a crop turned upright, and the irises refined in two eye crops. Its steps
// and constants follow the face library's own pipeline (@vladmandic/human, MIT
// licence) step for step, down to its roundings, so that whichever runtime
// executes the models the service and the browser camera find the landmarks
// the library finds. Plain TypeScript over typed arrays: the service's face
// worker threads and the web app's detector worker both run it.

/** The three models, by what they do. */
export type FaceModel = 'detector' | 'mesh' | 'iris';

/** One output of a model, flat, in the layout tfjs gives it. */
export interface ModelOutput {
  data: Float32Array;
  dims: readonly number[];
}

/** Runs one model on a batch of NHWC float pictures. */
export interface ModelRunner {
  run(model: FaceModel, input: Float32Array, dims: readonly number[]): Promise<ModelOutput[]>;
}

/** Milliseconds spent in each model's step, pre- and post-processing included. */
export interface StageTimes {
  detector: number;
  mesh: number;
  iris: number;
}

/**
 * A picture, row after row: 3 bytes (R, G, B) per pixel, or 4 when
 * `channels` says so (R, G, B and one more that is not read, as a canvas
 * gives its pixels).
 */
export interface RgbPicture {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
  channels?: 3 | 4;
}

/** A point of the face mesh: x, y in image pixels, z relative depth. */
export type MeshPoint = [number, number, number?];

/** One face as the library reports it, the parts read from it. */
export interface DetectedFace {
  /** The mesh's confidence, 0..1, to two places. */
  score: number;
  /** Face box in image pixels: x, y, width, height. */
  box: [number, number, number, number];
  /** The mesh landmarks in image pixels: 478 with the irises, 468 without. */
  mesh: MeshPoint[];
  /** Head pose in radians, as the library reports it. */
  rotation?: { angle: { roll: number; yaw: number; pitch: number } } | null;
}

export const INPUT_SIZE: Record<FaceModel, number> = { detector: 256, mesh: 192, iris: 64 };

/** What the pipeline is asked to find, as the library's settings name it. */
export interface PipelineOptions {
  /** Most faces the detector keeps. */
  maxFaces: number;
  /** Least confidence of a detector box and of a mesh. */
  minConfidence: number;
  /** Whether the mesh is read from a crop turned upright along the detector's nose and mouth. */
  rotation: boolean;
  /** Whether the iris model refines the eyes and adds the two irises. */
  iris: boolean;
}

/** What the service has always analysed photos with. */
export const PHOTO_OPTIONS: PipelineOptions = {
  maxFaces: 5,
  minConfidence: 0.5,
  rotation: true,
  iris: true,
};

/**
 * What the camera screen's live detector has always read frames with: one
 * face, the library's default confidence, straight crops and no irises (the
 * box, roll and yaw need only the mesh).
 */
export const LIVE_OPTIONS: PipelineOptions = {
  maxFaces: 1,
  minConfidence: 0.2,
  rotation: false,
  iris: false,
};

const IOU_THRESHOLD = 0.1;
const BOX_SCALE = 1.4;
const EYE_SCALE = 2.3;
/** Below this turn of the face (radians) the crop is cut straight. */
const ROTATION_MIN = 0.2;

type Pt = [number, number];
type P3 = [number, number, number];
interface Box {
  startPoint: Pt;
  endPoint: Pt;
  landmarks: Pt[];
  confidence: number;
}

// Mesh indices of the contours the iris model refines, and where each sits in the iris model's 76 points.
const EYE_PARTS: { key: string; left: number[]; right: number[]; iris: number[] }[] = [
  {
    key: 'EyeUpper0',
    left: [466, 388, 387, 386, 385, 384, 398],
    right: [246, 161, 160, 159, 158, 157, 173],
    iris: [9, 10, 11, 12, 13, 14, 15],
  },
  {
    key: 'EyeUpper1',
    left: [467, 260, 259, 257, 258, 286, 414],
    right: [247, 30, 29, 27, 28, 56, 190],
    iris: [25, 26, 27, 28, 29, 30, 31],
  },
  {
    key: 'EyeUpper2',
    left: [342, 445, 444, 443, 442, 441, 413],
    right: [113, 225, 224, 223, 222, 221, 189],
    iris: [41, 42, 43, 44, 45, 46, 47],
  },
  {
    key: 'EyeLower0',
    left: [263, 249, 390, 373, 374, 380, 381, 382, 362],
    right: [33, 7, 163, 144, 145, 153, 154, 155, 133],
    iris: [0, 1, 2, 3, 4, 5, 6, 7, 8],
  },
  {
    key: 'EyeLower1',
    left: [359, 255, 339, 254, 253, 252, 256, 341, 463],
    right: [130, 25, 110, 24, 23, 22, 26, 112, 243],
    iris: [16, 17, 18, 19, 20, 21, 22, 23, 24],
  },
  {
    key: 'EyeLower2',
    left: [446, 261, 448, 449, 450, 451, 452, 453, 464],
    right: [226, 31, 228, 229, 230, 231, 232, 233, 244],
    iris: [32, 33, 34, 35, 36, 37, 38, 39, 40],
  },
  {
    key: 'EyeLower3',
    left: [372, 340, 346, 347, 348, 349, 350, 357, 465],
    right: [143, 111, 117, 118, 119, 120, 121, 128, 245],
    iris: [54, 55, 56, 57, 58, 59, 60, 61, 62],
  },
  {
    key: 'EyebrowUpper',
    left: [383, 300, 293, 334, 296, 336, 285, 417],
    right: [156, 70, 63, 105, 66, 107, 55, 193],
    iris: [63, 64, 65, 66, 67, 68, 69, 70],
  },
  {
    key: 'EyebrowLower',
    left: [265, 353, 276, 283, 282, 295],
    right: [35, 124, 46, 53, 52, 65],
    iris: [48, 49, 50, 51, 52, 53],
  },
];
const upper0 = EYE_PARTS[0];
const lower0 = EYE_PARTS[3];
const LEFT_CORNERS: Pt = [lower0.left[0], lower0.left[lower0.left.length - 1]];
const RIGHT_CORNERS: Pt = [lower0.right[0], lower0.right[lower0.right.length - 1]];
const IRIS_POINTS = 76;
const IRIS_FIRST = 71;

function anchorsOf(size: number): Pt[] {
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
const ANCHORS = anchorsOf(INPUT_SIZE.detector);

/** Bilinear resize without corner alignment (tf.image.resizeBilinear), each value as v × scale + offset. */
function resizeBilinear(
  img: RgbPicture,
  size: number,
  scale: number,
  offset: number,
): Float32Array {
  const { data, width: w, height: h } = img;
  const ch = img.channels ?? 3;
  const out = new Float32Array(size * size * 3);
  // The columns are the same on every row: their neighbours and weights are worked out once.
  const left = new Int32Array(size);
  const right = new Int32Array(size);
  const frac = new Float64Array(size);
  for (let x = 0; x < size; x++) {
    const fx = (w / size) * x;
    left[x] = Math.floor(fx) * ch;
    right[x] = Math.min(w - 1, Math.ceil(fx)) * ch;
    frac[x] = fx - Math.floor(fx);
  }
  for (let y = 0; y < size; y++) {
    const fy = (h / size) * y;
    const top = Math.floor(fy) * w * ch;
    const bottom = Math.min(h - 1, Math.ceil(fy)) * w * ch;
    const dy = fy - Math.floor(fy);
    let o = y * size * 3;
    for (let x = 0; x < size; x++) {
      const dx = frac[x];
      const tl = top + left[x];
      const tr = top + right[x];
      const bl = bottom + left[x];
      const br = bottom + right[x];
      // The three channels written out: a loop over them costs a third more here.
      let t = data[tl] + (data[tr] - data[tl]) * dx;
      let b = data[bl] + (data[br] - data[bl]) * dx;
      out[o] = (t + (b - t) * dy) * scale + offset;
      t = data[tl + 1] + (data[tr + 1] - data[tl + 1]) * dx;
      b = data[bl + 1] + (data[br + 1] - data[bl + 1]) * dx;
      out[o + 1] = (t + (b - t) * dy) * scale + offset;
      t = data[tl + 2] + (data[tr + 2] - data[tl + 2]) * dx;
      b = data[bl + 2] + (data[br + 2] - data[bl + 2]) * dx;
      out[o + 2] = (t + (b - t) * dy) * scale + offset;
      o += 3;
    }
  }
  return out;
}

/**
 * Turns the sampling grid by `radians` about (cx, cy), to nearest pixels
 * (tf.image.rotateWithOffset, 0 outside), so a crop reads the turned picture
 * without the whole picture being turned first.
 */
interface Turn {
  sin: number;
  cos: number;
  cx: number;
  cy: number;
}

/**
 * tf.image.cropAndResize, bilinear with extrapolation 0, of one box given as
 * [y1, x1, y2, x2] in fractions of a w × h source of `ch` values a pixel (the
 * first three read), optionally read through a turn; each value times `scale`.
 */
function cropAndResize<T extends Uint8Array | Uint8ClampedArray | Float32Array>(
  src: T,
  w: number,
  h: number,
  box: readonly number[],
  size: number,
  scale: number,
  turn?: Turn,
  ch = 3,
): Float32Array {
  const out = new Float32Array(size * size * 3);
  const [y1, x1, y2, x2] = box;
  const hs = size > 1 ? ((y2 - y1) * (h - 1)) / (size - 1) : 0;
  const ws = size > 1 ? ((x2 - x1) * (w - 1)) / (size - 1) : 0;
  const at = (x: number, y: number): number => {
    if (!turn) return (y * w + x) * ch;
    const dx = x - turn.cx;
    const dy = y - turn.cy;
    const sx = Math.round(dx * turn.cos - dy * turn.sin + turn.cx);
    const sy = Math.round(dx * turn.sin + dy * turn.cos + turn.cy);
    return sx >= 0 && sx < w && sy >= 0 && sy < h ? (sy * w + sx) * ch : -1;
  };
  for (let y = 0; y < size; y++) {
    const fy = size > 1 ? y1 * (h - 1) + y * hs : 0.5 * (y1 + y2) * (h - 1);
    if (fy < 0 || fy > h - 1) continue;
    const top = Math.floor(fy);
    const bottom = Math.ceil(fy);
    const dy = fy - top;
    for (let x = 0; x < size; x++) {
      const fx = size > 1 ? x1 * (w - 1) + x * ws : 0.5 * (x1 + x2) * (w - 1);
      if (fx < 0 || fx > w - 1) continue;
      const left = Math.floor(fx);
      const right = Math.ceil(fx);
      const dx = fx - left;
      const tl = at(left, top);
      const tr = at(right, top);
      const bl = at(left, bottom);
      const br = at(right, bottom);
      const o = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) {
        const vtl = tl < 0 ? 0 : src[tl + c];
        const vtr = tr < 0 ? 0 : src[tr + c];
        const vbl = bl < 0 ? 0 : src[bl + c];
        const vbr = br < 0 ? 0 : src[br + c];
        const t = vtl + (vtr - vtl) * dx;
        const b = vbl + (vbr - vbl) * dx;
        out[o + c] = (t + (b - t) * dy) * scale;
      }
    }
  }
  return out;
}

const boxSize = (b: { startPoint: Pt; endPoint: Pt }): Pt => [
  Math.abs(b.endPoint[0] - b.startPoint[0]),
  Math.abs(b.endPoint[1] - b.startPoint[1]),
];
const boxCenter = (b: { startPoint: Pt; endPoint: Pt }): P3 => [
  b.startPoint[0] + (b.endPoint[0] - b.startPoint[0]) / 2,
  b.startPoint[1] + (b.endPoint[1] - b.startPoint[1]) / 2,
  1,
];

function enlarge(b: Box, factor: number): Box {
  const c = boxCenter(b);
  const [w, h] = boxSize(b);
  return {
    startPoint: [c[0] - (factor * w) / 2, c[1] - (factor * h) / 2],
    endPoint: [c[0] + (factor * w) / 2, c[1] + (factor * h) / 2],
    landmarks: b.landmarks,
    confidence: b.confidence,
  };
}

function squarify(b: Box): Box {
  const c = boxCenter(b);
  const half = Math.max(...boxSize(b)) / 2;
  return {
    startPoint: [Math.round(c[0] - half), Math.round(c[1] - half)],
    endPoint: [Math.round(c[0] + half), Math.round(c[1] + half)],
    landmarks: b.landmarks,
    confidence: b.confidence,
  };
}

const sigmoid = (v: number): number => 1 / (1 + Math.exp(-v));

function iou(boxes: Float64Array, i: number, j: number): number {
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
function suppress(boxes: Float64Array, scores: Float64Array, options: PipelineOptions): number[] {
  const order = [...scores.keys()]
    .filter((i) => scores[i] > options.minConfidence)
    .sort((a, b) => scores[b] - scores[a] || a - b);
  const kept: number[] = [];
  for (const i of order) {
    if (kept.length >= options.maxFaces) break;
    if (kept.every((k) => iou(boxes, i, k) < IOU_THRESHOLD)) kept.push(i);
  }
  return kept;
}

async function detectBoxes(
  runner: ModelRunner,
  img: RgbPicture,
  options: PipelineOptions,
): Promise<Box[]> {
  const size = INPUT_SIZE.detector;
  const input = resizeBilinear(img, size, 1 / 127.5, -1);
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
  const regAt = (i: number): [Float32Array, number] => {
    const h = i < heads[1].from ? heads[0] : heads[1];
    return [h.reg, (i - h.from) * 16];
  };
  for (const h of heads) {
    for (let k = 0; k < h.count; k++) {
      const i = h.from + k;
      const r = k * 16;
      for (let d = 0; d < 2; d++) {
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
    const square = squarify(enlarge(scaled, BOX_SCALE));
    const [w, h] = boxSize(square);
    if (w > 0 && h > 0) found.push(square);
  }
  return found;
}

type Matrix = number[][];
const dot = (a: readonly number[], b: readonly number[]): number =>
  a.reduce((s, v, i) => s + v * b[i], 0);
const multiply = (a: Matrix, b: Matrix): Matrix =>
  a.map((row) =>
    b[0].map((_, col) =>
      dot(
        row,
        b.map((r) => r[col]),
      ),
    ),
  );
const translation = (x: number, y: number): Matrix => [
  [1, 0, x],
  [0, 1, y],
  [0, 0, 1],
];
function rotationMatrix(angle: number, centre: readonly number[]): Matrix {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const r = [
    [c, -s, 0],
    [s, c, 0],
    [0, 0, 1],
  ];
  return multiply(
    multiply(translation(centre[0], centre[1]), r),
    translation(-centre[0], -centre[1]),
  );
}
function invert(m: Matrix): Matrix {
  const rot = [
    [m[0][0], m[1][0]],
    [m[0][1], m[1][1]],
  ];
  const t = [m[0][2], m[1][2]];
  return [
    [...rot[0], -dot(rot[0], t)],
    [...rot[1], -dot(rot[1], t)],
    [0, 0, 1],
  ];
}
const IDENTITY: Matrix = translation(0, 0);
const normalizeRadians = (a: number): number =>
  a - 2 * Math.PI * Math.floor((a + Math.PI) / (2 * Math.PI));

/** Mesh coordinates of the upright crop back in the photo's pixels, truncated as the library does. */
function toPhoto(coords: P3[], box: Box, angle: number, matrix: Matrix): MeshPoint[] {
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

function eyeBox(coords: P3[], corners: Pt): Box {
  const [a, b] = [coords[corners[0]], coords[corners[1]]];
  const bounds: Box = {
    startPoint: [Math.min(a[0], b[0]), Math.min(a[1], b[1])],
    endPoint: [Math.max(a[0], b[0]), Math.max(a[1], b[1])],
    landmarks: [],
    confidence: 0,
  };
  return squarify(enlarge(bounds, EYE_SCALE));
}

/** The 76 points of one eye from the iris model, in the mesh crop's pixels. */
function eyePoints(data: Float32Array, from: number, box: Box, flip: boolean): P3[] {
  const size = INPUT_SIZE.iris;
  const [bw, bh] = boxSize(box);
  const points: P3[] = [];
  for (let i = 0; i < IRIS_POINTS; i++) {
    const x = data[from + i * 3];
    const y = data[from + i * 3 + 1];
    points.push([
      (flip ? 1 - x / size : x / size) * bw + box.startPoint[0],
      (y / size) * bh + box.startPoint[1],
      data[from + i * 3 + 2],
    ]);
  }
  return points;
}

function replaceEye(coords: P3[], eye: P3[], side: 'left' | 'right', keys?: string[]): void {
  for (const part of EYE_PARTS) {
    if (keys && !keys.includes(part.key)) continue;
    part[side].forEach((mesh, j) => {
      const p = eye[part.iris[j]];
      coords[mesh] = [p[0], p[1], (p[2] + coords[mesh][2]) / 2];
    });
  }
}

function irisWithDepth(coords: P3[], eye: P3[], side: 'left' | 'right'): P3[] {
  const upperZ = coords[upper0[side][3]][2];
  const lowerZ = coords[lower0[side][4]][2];
  const mean = (upperZ + lowerZ) / 2;
  return eye
    .slice(IRIS_FIRST)
    .map((p, i) => [p[0], p[1], i === 2 ? upperZ : i === 4 ? lowerZ : mean]);
}

/**
 * Refines eyes and irises from the iris model. Both eye crops are mirrored
 * before the model, and only the left eye's points are mirrored back, as the
 * library does: the landmarks stay those the library gives.
 */
async function withIrises(runner: ModelRunner, coords: P3[], face: Float32Array): Promise<P3[]> {
  const mesh = INPUT_SIZE.mesh;
  const size = INPUT_SIZE.iris;
  const boxes = [eyeBox(coords, LEFT_CORNERS), eyeBox(coords, RIGHT_CORNERS)];
  const input = new Float32Array(2 * size * size * 3);
  boxes.forEach((b, k) => {
    const frac = [
      b.startPoint[1] / mesh,
      b.startPoint[0] / mesh,
      b.endPoint[1] / mesh,
      b.endPoint[0] / mesh,
    ];
    const crop = cropAndResize(face, mesh, mesh, frac, size, 1);
    const base = k * size * size * 3;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        for (let c = 0; c < 3; c++)
          input[base + (y * size + x) * 3 + c] = crop[(y * size + (size - 1 - x)) * 3 + c];
  });
  const [out] = await runner.run('iris', input, [2, size, size, 3]);
  const left = eyePoints(out.data, 0, boxes[0], true);
  const right = eyePoints(out.data, IRIS_POINTS * 3, boxes[1], false);
  const depth = coords[LEFT_CORNERS[0]][2] - coords[RIGHT_CORNERS[0]][2];
  if (Math.abs(depth) < 30) {
    replaceEye(coords, left, 'left');
    replaceEye(coords, right, 'right');
  } else if (depth < 1) {
    replaceEye(coords, left, 'left', ['EyeUpper0', 'EyeLower0']);
  } else {
    replaceEye(coords, right, 'right', ['EyeUpper0', 'EyeLower0']);
  }
  return [
    ...coords,
    ...irisWithDepth(coords, left, 'left'),
    ...irisWithDepth(coords, right, 'right'),
  ];
}

/** Head pose in radians from the mesh, as the library works it out. */
function headPose(raw: P3[], boxRaw: number[], w: number, h: number) {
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
async function meshFace(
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

/** Marks the end of each step into `times`, when given. */
function stopwatch(times?: StageTimes): (stage: keyof StageTimes) => void {
  let t = performance.now();
  return (stage) => {
    const now = performance.now();
    if (times) times[stage] += now - t;
    t = now;
  };
}

/** Finds the faces of an RGB picture, with their meshes, boxes and poses. */
export async function detectFaces(
  runner: ModelRunner,
  img: RgbPicture,
  times?: StageTimes,
  options: PipelineOptions = PHOTO_OPTIONS,
): Promise<DetectedFace[]> {
  const lap = stopwatch(times);
  const boxes = await detectBoxes(runner, img, options);
  lap('detector');
  const faces: DetectedFace[] = [];
  for (const box of boxes) {
    const found = await meshFace(runner, img, box, options, lap);
    if (found?.face) faces.push(found.face);
  }
  return faces;
}

/** An engine's `detect` over this pipeline, with the runner's models. */
export const detectWith =
  (runner: ModelRunner) =>
  (rgb: Uint8Array, width: number, height: number, times?: StageTimes): Promise<DetectedFace[]> =>
    detectFaces(runner, { data: rgb, width, height }, times);

/** How much a frame may differ from the one before (mean squared difference / 255) and still be tracked. */
const STEADY_CHANGE = 0.7;
/** The detector runs again after this many frames read from tracked boxes, */
const TRACKED_FRAMES = 99;
/** or after this many milliseconds. */
const TRACKED_MS = 2500;

/**
 * The library's measure of change between two frames of one size and layout:
 * the mean squared difference of their R, G and B values, over 255.
 */
export function frameChange(a: RgbPicture, b: RgbPicture): number {
  const ch = a.channels ?? 3;
  const x = a.data;
  const y = b.data;
  let sum = 0;
  for (let i = 0; i < x.length; i += ch) {
    const dr = x[i] - y[i];
    const dg = x[i + 1] - y[i + 1];
    const db = x[i + 2] - y[i + 2];
    sum += dr * dr + dg * dg + db * db;
  }
  return sum / (a.width * a.height * 3) / 255;
}

/**
 * Faces in the frames of a live video, read as the library reads a video.
 * The detector runs on the first frame; later frames that change little
 * from the one before are read in the boxes the last meshes gave, so most
 * frames need only the mesh, until the face is lost, the picture changes,
 * or 99 frames or 2.5 s have gone by.
 */
export class FaceTracker {
  private boxes: Box[] = [];
  private tracked = Number.MAX_SAFE_INTEGER;
  private detectedAt = 0;
  private last?: RgbPicture;

  constructor(
    private readonly runner: ModelRunner,
    private readonly options: PipelineOptions = LIVE_OPTIONS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * The faces of the next frame, and whether the detector ran on it; `times`
   * gets each model's milliseconds when given.
   */
  async read(
    frame: RgbPicture,
    times?: StageTimes,
  ): Promise<{ faces: DetectedFace[]; detected: boolean }> {
    const last = this.last;
    const steady =
      !!last &&
      last.width === frame.width &&
      last.height === frame.height &&
      last.channels === frame.channels &&
      frameChange(last, frame) <= STEADY_CHANGE;
    this.last = frame;
    const lap = stopwatch(times);
    const detected =
      !steady ||
      this.now() - this.detectedAt >= TRACKED_MS ||
      this.tracked >= TRACKED_FRAMES ||
      this.boxes.length === 0;
    if (detected) {
      this.boxes = await detectBoxes(this.runner, frame, this.options);
      lap('detector');
      this.detectedAt = this.now();
      this.tracked = 0;
    } else {
      this.tracked++;
    }
    const faces: DetectedFace[] = [];
    const next: Box[] = [];
    for (const box of this.boxes) {
      const found = await meshFace(this.runner, frame, box, this.options, lap);
      if (!found) continue;
      if (found.face) faces.push(found.face);
      next.push(found.next);
    }
    this.boxes = next;
    return { faces, detected };
  }
}
