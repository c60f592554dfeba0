import { MEASURED_POINTS } from '@face-models/measures.js';

import { faceFrame, mean, type FaceFrame, type Point } from './geometry.js';

/**
 * Index groups of the 478-point face mesh (468 mesh points and two irises of 5).
 * "Left" and "right" here are sides of the picture, not of the person: the app
 * shows the photo as taken, and the user picks areas on that picture.
 */
export const mesh = {
  /** Outline of the face, clockwise from the top of the forehead. */
  silhouette: MEASURED_POINTS.silhouette,
  /** Outer lip line, from the mouth corner on the left over the upper lip and back under the lower. */
  lipsOuter: [
    61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291, 375, 321, 405, 314, 17, 84, 181, 91, 146,
  ],
  /** Upper lip's outer edge, left corner to right corner. */
  upperLipOuter: [61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291],
  /** Upper lip's inner edge, left corner to right corner. */
  upperLipInner: [78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308],
  /** Lower lip's inner edge, left corner to right corner. */
  lowerLipInner: [78, 95, 88, 178, 87, 14, 317, 402, 318, 324, 308],
  /** Lower lip's outer edge, left corner to right corner. */
  lowerLipOuter: [61, 146, 91, 181, 84, 17, 314, 405, 321, 375, 291],
  mouthCornerLeft: 61,
  mouthCornerRight: 291,
  /** Peaks of the Cupid's bow and the dip between them. */
  bowPeakLeft: 37,
  bowPeakRight: 267,
  bowDip: 0,
  /** Brow outlines, inner end first along the upper edge, back along the lower edge. */
  browLeft: [107, 66, 105, 63, 70, 46, 53, 52, 65, 55],
  browRight: [336, 296, 334, 293, 300, 276, 283, 282, 295, 285],
  /** Upper edge of each brow, inner end to outer end. */
  browLeftUpper: [107, 66, 105, 63, 70],
  browRightUpper: [336, 296, 334, 293, 300],
  /** Lower edge of each brow, inner end to outer end. */
  browLeftLower: [55, 65, 52, 53, 46],
  browRightLower: [285, 295, 282, 283, 276],
  eyeLeft: [33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 161, 246],
  eyeRight: [263, 249, 390, 373, 374, 380, 381, 382, 362, 398, 384, 385, 386, 387, 388, 466],
  /** Lash line of each upper lid, outer corner to inner corner. */
  lidLeft: [33, 246, 161, 160, 159, 158, 157, 173, 133],
  lidRight: [263, 466, 388, 387, 386, 385, 384, 398, 362],
  /** Fold of each upper lid, where the lid meets the skin under the brow, outer to inner. */
  creaseLeft: [113, 225, 224, 223, 222, 221, 189],
  creaseRight: [342, 445, 444, 443, 442, 441, 413],
  /** Just under the lower lid, outer corner to inner corner. */
  underLidLeft: [130, 25, 110, 24, 23, 22, 26, 112, 243],
  underLidRight: [359, 255, 339, 254, 253, 252, 256, 341, 463],
  /** Lower rim of the eye socket, outer to inner. */
  socketLeft: [143, 111, 117, 118, 119, 120, 121, 128, 245],
  socketRight: [372, 340, 346, 347, 348, 349, 350, 357, 465],
  cheekLeft: 205,
  cheekRight: 425,
  noseTip: 1,
  noseBottom: 2,
  noseWingLeft: 98,
  noseWingRight: 327,
  betweenEyes: 168,
  eyeInnerLeft: 133,
  eyeInnerRight: 362,
  foreheadTop: 10,
  chin: 152,
  faceEdgeLeft: 234,
  faceEdgeRight: 454,
  /** Jaw line on each side, from below the ear to beside the chin. */
  jawLeft: [132, 58, 172, 136, 150, 149],
  jawRight: [361, 288, 397, 365, 379, 378],
  /** Bottom of the chin, left to right. */
  chinBottom: [176, 148, 152, 377, 400],
  /** Upper and lower lid points facing each other over the middle of each eye. */
  lidPairsLeft: [
    [160, 144],
    [159, 145],
    [158, 153],
  ],
  lidPairsRight: [
    [387, 373],
    [386, 374],
    [385, 380],
  ],
} as const;

/** The face's own mesh points, before the irises; every group above lies among them. */
export const FACE_POINTS = 468;

/** The face's landmarks as kept between requests: photo pixels, one entry per mesh point. */
export type Landmarks = Point[];

export const pick = (marks: Landmarks, indices: readonly number[]): Point[] =>
  indices.map((i) => marks[i]);

export const eyeCentres = (marks: Landmarks): { left: Point; right: Point } => ({
  left: mean(pick(marks, mesh.eyeLeft)),
  right: mean(pick(marks, mesh.eyeRight)),
});

/** The upper lids from the lash line to the fold, left then right. */
export const upperLids = (marks: Landmarks): Point[][] => [
  [...pick(marks, mesh.lidLeft), ...pick(marks, mesh.creaseLeft).reverse()],
  [...pick(marks, mesh.lidRight), ...pick(marks, mesh.creaseRight).reverse()],
];

export function frameOf(marks: Landmarks): FaceFrame {
  const { left, right } = eyeCentres(marks);
  return faceFrame(left, right);
}
