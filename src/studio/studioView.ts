import type { FaceMaskResult } from './mask/faceMaskTypes';

/** The four views of the Face Studio. */
export type StudioView = 'smoothing' | 'loading' | 'studio' | 'error';

/** What the studio knows when it picks its view. */
export interface StudioViewInputs {
  /** A smoothing is running. */
  smoothing: boolean;
  /** The mask request's state. */
  faceMaskResult: FaceMaskResult;
  /** The studio has what it needs to ask for the mask (a face id and a photo). */
  canRequestMask: boolean;
  /** A working photo exists. */
  hasPhoto: boolean;
}

/**
 * The one view the studio shows, in order of precedence. Until the mask
 * request has started the cover already shows, so the error view never
 * flashes on the way in.
 */
export function pickStudioView({
  smoothing,
  faceMaskResult,
  canRequestMask,
  hasPhoto,
}: StudioViewInputs): StudioView {
  if (smoothing) return 'smoothing';
  const { isLoading, data, err } = faceMaskResult;
  // Asked for but not answered yet: also the first frame, before the request starts.
  const notStarted = canRequestMask && !data && err === undefined;
  if (isLoading || notStarted) return 'loading';
  if (hasPhoto && data && err === undefined) return 'studio';
  return 'error';
}
