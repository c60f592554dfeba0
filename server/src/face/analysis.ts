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

const degrees = (radians: number): number => (radians * 180) / Math.PI;

/**
 * The detector reports roll clockwise, yaw towards the picture's left and pitch
 * downwards as positive; the phone's detector counts the other way round on all
 * three, and the verdicts speak the phone's convention.
 */
export function poseOf(face: DetectedFace): Pose {
  const a = face.rotation?.angle ?? { roll: 0, yaw: 0, pitch: 0 };
  return { roll: -degrees(a.roll), yaw: -degrees(a.yaw), pitch: -degrees(a.pitch) };
}

const area = (f: DetectedFace): number => f.box[2] * f.box[3];

export async function analyseImage(engine: FaceEngine, image: RgbImage): Promise<PhotoAnalysis> {
  // A face without its full mesh cannot be judged or outlined, so it does not count.
  const faces = (await engine.detect(image.data, image.width, image.height)).filter(
    (f) => f.mesh.length >= FACE_POINTS,
  );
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
