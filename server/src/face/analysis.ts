import { findWithMargins } from '@face-models/margins.js';
import { photoPose } from '@face-models/measures.js';

import type { DetectedFace, FaceEngine } from './human-engine.js';
import type { RgbImage } from './image-codec.js';
import { FACE_POINTS, type Landmarks } from './landmarks.js';
import { measureFace, type FaceMeasures, type Pose } from './measures.js';
import { verdictCodes, type VerdictCodes } from './verdicts.js';

/** What one photo's analysis yields; landmarks and codes only when a face was found. */
export interface PhotoAnalysis {
  width: number;
  height: number;
  faceCount: number;
  face?: {
    landmarks: Landmarks;
    measures: FaceMeasures;
    codes: VerdictCodes;
  };
}

/** The face's pose in the verdicts' (the phone detector's) convention. */
export const poseOf = (face: DetectedFace): Pose => photoPose(face.rotation?.angle);

const area = (f: DetectedFace): number => f.box[2] * f.box[3];

async function facesOf(engine: FaceEngine, image: RgbImage): Promise<DetectedFace[]> {
  // A face without its full mesh cannot be judged or outlined, so it does not count.
  const whole = (f: DetectedFace) => f.mesh.length >= FACE_POINTS;
  const faces = (await engine.detect(image.data, image.width, image.height)).filter(whole);
  if (faces.length) return faces;
  // Looked at again with room around it, as the camera looks at its frames.
  return findWithMargins(image, async (bordered) =>
    (await engine.detect(bordered.data as Uint8Array, bordered.width, bordered.height)).filter(
      whole,
    ),
  );
}

export async function analyseImage(engine: FaceEngine, image: RgbImage): Promise<PhotoAnalysis> {
  const faces = await facesOf(engine, image);
  const result: PhotoAnalysis = {
    width: image.width,
    height: image.height,
    faceCount: faces.length,
  };
  if (faces.length === 0) return result;
  // With several people in the picture, the largest face is the one being judged.
  const main = faces.reduce((a, b) => (area(b) > area(a) ? b : a));
  const landmarks = main.mesh.map(([x, y]) => ({
    x: Math.round(x * 100) / 100,
    y: Math.round(y * 100) / 100,
  }));
  const measures = measureFace(image, landmarks, poseOf(main));
  result.face = { landmarks, measures, codes: verdictCodes(measures) };
  return result;
}
