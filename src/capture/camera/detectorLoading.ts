// How far the page's face detector has got with loading, for whoever shows
// it (the camera's criterion tiles). The detector may start loading long
// before the camera opens, so its progress is kept here rather than handed
// to one caller.

/** Where the page's detector is: not asked for yet, loading (share done 0–1), ready or failed. */
export type DetectorLoadState =
  | { phase: 'idle' }
  | { phase: 'loading'; share: number }
  | { phase: 'ready' }
  | { phase: 'failed' };

let state: DetectorLoadState = { phase: 'idle' };
const listeners = new Set<() => void>();

/** The detector's loading as it is now; the same object until it changes. */
export function detectorLoadState(): DetectorLoadState {
  return state;
}

/** Calls `listener` whenever the loading moves on; gives the function that stops it. */
export function watchDetectorLoad(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Moves the loading on (the detector's own module does). */
export function setDetectorLoadState(next: DetectorLoadState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}
