// The iris model's step: the two eye crops, and the refined eye contours and
// irises written back into the mesh.

import { boxSize, cropAndResize, enlarge, squarify } from './picture.js';
import { type Box, EYE_SCALE, INPUT_SIZE, type ModelRunner, type P3, type Pt } from './types.js';

// Mesh indices of the contours the iris model refines, and where each sits in the iris model's 76 points.
export const EYE_PARTS: { key: string; left: number[]; right: number[]; iris: number[] }[] = [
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
/**
 * Picked by position, so reordering EYE_PARTS would silently change the eye corners and the lid
 * depths.
 */
export const upper0 = EYE_PARTS[0];
export const lower0 = EYE_PARTS[3];
/**
 * A pair of mesh indices, not a coordinate: the two ends of the lower lid contour, 263 and 362
 * here, 33 and 133 for the right eye.
 */
export const LEFT_CORNERS: Pt = [lower0.left[0], lower0.left[lower0.left.length - 1]];
export const RIGHT_CORNERS: Pt = [lower0.right[0], lower0.right[lower0.right.length - 1]];
export const IRIS_POINTS = 76;
/**
 * Points 0 to 70 are the contours listed in EYE_PARTS; the last five, 71 to 75, are the iris.
 */
export const IRIS_FIRST = 71;

/**
 * Builds the crop around one eye from its two corners alone, given in either order. The landmarks
 * and confidence only fill out the Box type.
 */
export function eyeBox(coords: P3[], corners: Pt): Box {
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
export function eyePoints(data: Float32Array, from: number, box: Box, flip: boolean): P3[] {
  // Each point is x, y, z, and from counts numbers rather than points. With a model size of 64, a
  // box 40 wide starting at 100 puts x = 16 at 110, or at 130 when flipped. The z value passes
  // through unscaled.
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

/**
 * Overwrites mesh points in place: x and y come from the iris model, while z becomes the average
 * of both models' depths, so a second call would shift z again. Leaving out keys replaces every
 * part.
 */
export function replaceEye(coords: P3[], eye: P3[], side: 'left' | 'right', keys?: string[]): void {
  for (const part of EYE_PARTS) {
    if (keys && !keys.includes(part.key)) continue;
    part[side].forEach((mesh, j) => {
      const p = eye[part.iris[j]];
      coords[mesh] = [p[0], p[1], (p[2] + coords[mesh][2]) / 2];
    });
  }
}

/**
 * Drops the iris model's own depth and takes z from the mid-lid mesh points. With upperZ -4 and
 * lowerZ -2, point 73 gets -4, point 75 gets -2, and the other three get -3. It reads coords as
 * they stand, so the result depends on whether replaceEye ran first.
 */
export function irisWithDepth(coords: P3[], eye: P3[], side: 'left' | 'right'): P3[] {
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
export async function withIrises(
  runner: ModelRunner,
  coords: P3[],
  face: Float32Array,
): Promise<P3[]> {
  const mesh = INPUT_SIZE.mesh;
  const size = INPUT_SIZE.iris;
  // Measured before replaceEye moves the corners; the same boxes later map the model's points
  // back, so they must match the crops.
  const boxes = [eyeBox(coords, LEFT_CORNERS), eyeBox(coords, RIGHT_CORNERS)];
  const input = new Float32Array(2 * size * size * 3);
  boxes.forEach((b, k) => {
    // Edges as fractions of the mesh crop, y before x.
    const frac = [
      b.startPoint[1] / mesh,
      b.startPoint[0] / mesh,
      b.endPoint[1] / mesh,
      b.endPoint[0] / mesh,
    ];
    const crop = cropAndResize(face, mesh, mesh, frac, size, 1);
    // Both eyes share one batch, the left in the first half and the right in the second. Reading
    // column size - 1 - x mirrors each row.
    const base = k * size * size * 3;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        for (let c = 0; c < 3; c++)
          input[base + (y * size + x) * 3 + c] = crop[(y * size + (size - 1 - x)) * 3 + c];
  });
  const [out] = await runner.run('iris', input, [2, size, size, 3]);
  const left = eyePoints(out.data, 0, boxes[0], true);
  // The right eye's numbers follow the left's 76 × 3 = 228.
  const right = eyePoints(out.data, IRIS_POINTS * 3, boxes[1], false);
  // Depth difference between the outer eye corners. Under 30 either way, both eyes are refined in
  // full. Otherwise only the eye whose outer corner has the lower z is refined, and only in its
  // innermost lid contours: -40 picks the left, 40 the right.
  const depth = coords[LEFT_CORNERS[0]][2] - coords[RIGHT_CORNERS[0]][2];
  if (Math.abs(depth) < 30) {
    replaceEye(coords, left, 'left');
    // The first test has already taken everything between -30 and 30, so the next branch sees only
    // differences of -30 or less.
    replaceEye(coords, right, 'right');
  } else if (depth < 1) {
    replaceEye(coords, left, 'left', ['EyeUpper0', 'EyeLower0']);
  } else {
    replaceEye(coords, right, 'right', ['EyeUpper0', 'EyeLower0']);
  }
  // Both irises are appended even when just one eye was refined, left before right, adding ten
  // points. The caller's coords array keeps its length but holds the replaced points.
  return [
    ...coords,
    ...irisWithDepth(coords, left, 'left'),
    ...irisWithDepth(coords, right, 'right'),
  ];
}
