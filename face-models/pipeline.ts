// The face pipeline around the three models: detector boxes, the 468-point mesh
// in a crop turned upright, and the irises refined in two eye crops. Its steps
// and constants follow the face library's own pipeline (@vladmandic/human, MIT
// licence) step for step, down to its roundings, so that whichever runtime
// executes the models the service and the browser camera find the landmarks
// the library finds. Plain TypeScript over typed arrays: the service's face
// worker threads and the web app's detector worker both run it.

import { detectBoxes } from './detector.js';
import { meshFace } from './mesh.js';
import { stopwatch } from './picture.js';
import {
  type DetectedFace,
  type ModelRunner,
  PHOTO_OPTIONS,
  type PipelineOptions,
  type RgbPicture,
  type StageTimes,
} from './types.js';

export type {
  DetectedFace,
  FaceModel,
  MeshPoint,
  ModelOutput,
  ModelRunner,
  PipelineOptions,
  RgbPicture,
  StageTimes,
} from './types.js';
export { INPUT_SIZE, LIVE_OPTIONS, PHOTO_OPTIONS } from './types.js';
export { FaceTracker, frameChange } from './tracker.js';
export { detectBoxes } from './detector.js';
export type { Box } from './types.js';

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
