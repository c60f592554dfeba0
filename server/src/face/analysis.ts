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

/**
 * Margins, as shares of the picture's width, that a picture in which no face
 * was found is looked at again with, one after the other: a face that fills the
 * picture or runs past its edge is found once it has room around it.
 */
const RETRY_MARGINS = [0.15, 0.3];

/** The picture with a mid-grey border of `pad` pixels on every side. */
function withBorder(image: RgbImage, pad: number): RgbImage {
  const width = image.width + 2 * pad;
  const height = image.height + 2 * pad;
  const data = new Uint8Array(width * height * 3).fill(128);
  for (let y = 0; y < image.height; y++) {
    const from = y * image.width * 3;
    data.set(image.data.subarray(from, from + image.width * 3), ((y + pad) * width + pad) * 3);
  }
  return { data, width, height };
}

/** A face found in the bordered picture, in the picture's own pixels. */
const shifted = (f: DetectedFace, pad: number): DetectedFace => ({
  ...f,
  box: [f.box[0] - pad, f.box[1] - pad, f.box[2], f.box[3]],
  mesh: f.mesh.map(([x, y, z]) => [x - pad, y - pad, z]),
});

async function facesOf(engine: FaceEngine, image: RgbImage): Promise<DetectedFace[]> {
  // A face without its full mesh cannot be judged or outlined, so it does not count.
  const whole = (f: DetectedFace) => f.mesh.length >= FACE_POINTS;
  const faces = (await engine.detect(image.data, image.width, image.height)).filter(whole);
  if (faces.length) return faces;
  for (const margin of RETRY_MARGINS) {
    const pad = Math.round(image.width * margin);
    const bordered = withBorder(image, pad);
    const found = (await engine.detect(bordered.data, bordered.width, bordered.height)).filter(
      whole,
    );
    if (found.length) return found.map((f) => shifted(f, pad));
  }
  return [];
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
