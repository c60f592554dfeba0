/** Which caption of the studio cover the driver value selects (1, 2 or 3). */
export type CaptionNumber = 1 | 2 | 3;

/**
 * The caption for a driver value running 0 → 10 → 20 → 30: 1 up to 10, 2
 * from 11 to 20, 3 from 21 to 30; values in between keep the current one so
 * the caption does not flicker while the value moves.
 */
export function captionNumberFor(value: number, current: CaptionNumber): CaptionNumber {
  if (value >= 0 && value <= 10) return 1;
  if (value >= 11 && value <= 20) return 2;
  if (value >= 21 && value <= 30) return 3;
  return current;
}

/** The caption's opacity: the driver value capped at 1. */
export function captionOpacityFor(value: number): number {
  return Math.min(1, Math.max(0, value));
}
