import type { FaceReading } from './types';

/** What the phone's face detector reports of one face, in the preview's units. */
export interface DetectedFace {
  bounds: { x: number; y: number; width: number; height: number };
  rollAngle: number;
  yawAngle: number;
}

/** The platforms whose face rules differ in how they read angles. */
export type ReadingPlatform = 'android' | 'ios';

/** Degrees brought into 0–360. */
const wrapDegrees = (degrees: number): number => ((degrees % 360) + 360) % 360;

/**
 * One detected face as the scan reads it. The detector reports signed
 * degrees on both platforms; the Android face rules are written for 0–360
 * degrees (a slight tilt one way is 355, not −5), the iOS ones for signed.
 */
export function toFaceReading(face: DetectedFace, platform: ReadingPlatform): FaceReading {
  const angle = (degrees: number) => (platform === 'android' ? wrapDegrees(degrees) : degrees);
  return {
    bounds: {
      originX: face.bounds.x,
      originY: face.bounds.y,
      width: face.bounds.width,
      height: face.bounds.height,
    },
    rollAngle: angle(face.rollAngle),
    yawAngle: angle(face.yawAngle),
  };
}

/**
 * Lets readings through at most once per interval: the detector reports on
 * every frame, the scan wants one reading per interval at most.
 */
export function createReadingGate(intervalMs: number, now: () => number = Date.now) {
  let last = Number.NEGATIVE_INFINITY;
  return (): boolean => {
    const t = now();
    if (t - last < intervalMs) return false;
    last = t;
    return true;
  };
}
