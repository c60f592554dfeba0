import { logError } from '@/services/logger';

import type { FoundFace } from './portraitFraming';

const degrees = (radians: number): number => (radians * 180) / Math.PI;

/**
 * The largest face of a picked photo, found by the camera's own face detector
 * (loaded on first use); undefined when it finds none or cannot run, so that
 * the photo is framed by its middle and the service has the last word.
 */
export async function locatePortraitFace(uri: string): Promise<FoundFace | undefined> {
  try {
    const { loadFrameFaceDetector } = await import('@/capture/camera/webFaceDetector');
    const detector = await loadFrameFaceDetector();
    const blob = await (await fetch(uri)).blob();
    const picture = await createImageBitmap(blob);
    const faces = await detector.detectPicture(picture);
    const largest = faces.reduce<(typeof faces)[number] | undefined>(
      (a, b) => (!a || b.box[2] * b.box[3] > a.box[2] * a.box[3] ? b : a),
      undefined,
    );
    return largest && { box: largest.box, roll: degrees(largest.roll) };
  } catch (err) {
    logError('locate face error', err);
    return undefined;
  }
}
