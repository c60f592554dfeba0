// The measures are shared with the app's camera, which takes them on its live
// frames; here they are taken on the photo as it was sent.
import {
  type FaceMeasures,
  measureFace as measureRegion,
  type Pose,
} from '@face-models/measures.js';

import type { RgbImage } from './image-codec.js';
import type { Landmarks } from './landmarks.js';

export type { FaceMeasures, Pose } from '@face-models/measures.js';

/** Measures everything the verdicts need from one face of a photo. */
export const measureFace = (image: RgbImage, marks: Landmarks, pose: Pose): FaceMeasures =>
  measureRegion(image, marks, pose);
