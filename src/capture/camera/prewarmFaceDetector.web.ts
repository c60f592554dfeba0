import { logError } from '@/services/logger';

import { loadFrameFaceDetector } from './webFaceDetector';

/**
 * Starts loading the browser camera's face detector (its worker, runtime and
 * models) at once, beside the app's own start, so that the camera reads the
 * first face soon after it opens, even when the scan is tapped straight away.
 * The downloads run in the detector's worker, off the page's thread; the
 * little module that starts it is part of the app's bundle, so that no round
 * trip for it comes first. Loading twice is harmless: the page keeps one
 * detector.
 */
export function prewarmFaceDetector(): void {
  loadFrameFaceDetector().catch((err: unknown) => logError('face detector prewarm error', err));
}
