import { logError } from '@/services/logger';

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

/**
 * Starts loading the browser camera's face detector (its worker, runtime and
 * models) once the page is idle, so that the camera reads the first face as
 * soon as it opens. Loading twice is harmless: the page keeps one detector.
 */
export function prewarmFaceDetector(): void {
  const load = () => {
    import('./webFaceDetector')
      .then((m) => m.loadFrameFaceDetector())
      .catch((err: unknown) => logError('face detector prewarm error', err));
  };
  const w = window as IdleWindow;
  if (w.requestIdleCallback) w.requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 500);
}
