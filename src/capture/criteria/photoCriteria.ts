import type { PhotoReading } from '@/capture/camera/types';
import {
  buildQualityLabels,
  ELabelColors,
  ELabelMessages,
  type QualityLabel,
  type QualityLabels,
} from '@/capture/quality';

import type { FaceBoxLabels } from './faceBoxLabels';

/**
 * Where the camera wants the face in its photo: the eyes' midpoint within
 * `centred` of the middle (in photo widths) to either side, amber up to
 * `off`, and between `top` and `bottom` of the photo's height, as in a good
 * capture (the eyes a little above the middle, the whole face inside).
 */
export const PLACEMENT = { centred: 0.15, off: 0.25, top: 0.3, bottom: 0.5 } as const;

const label = (message: ELabelMessages, color: ELabelColors): QualityLabel => ({ message, color });

/** The side the face crowds, when it is not centred; none when it is. */
export function placementVerdict(reading: PhotoReading): QualityLabel | undefined {
  const { across } = reading.placement;
  if (Math.abs(across) <= PLACEMENT.centred) return undefined;
  const far = Math.abs(across) > PLACEMENT.off;
  if (across < 0)
    return far
      ? label(ELabelMessages.TOO_LEFT, ELabelColors.BAD)
      : label(ELabelMessages.SLIGHTLY_LEFT, ELabelColors.CLOSE);
  return far
    ? label(ELabelMessages.TOO_RIGHT, ELabelColors.BAD)
    : label(ELabelMessages.SLIGHTLY_RIGHT, ELabelColors.CLOSE);
}

/** Whether the eyes sit at the height a good capture has them. */
export const atEyeHeight = (reading: PhotoReading): boolean =>
  reading.placement.down >= PLACEMENT.top && reading.placement.down <= PLACEMENT.bottom;

/**
 * The six tiles' verdicts for a face judged as its photo: the very labels the
 * service's codes give (the same measures, the same limits), but for the
 * direction tile, which first says where to move a face that is off-centre.
 */
export function photoReadingLabels(reading: PhotoReading): QualityLabels {
  const labels = buildQualityLabels(reading.codes);
  const off = placementVerdict(reading);
  return off ? { ...labels, direction: off } : labels;
}

/**
 * The capture trigger for a face judged as its photo: the service would pass
 * it (every code 0) and it sits where the oval wants it.
 */
export function photoCriteriaMet(reading: PhotoReading): boolean {
  return (
    Object.values(reading.codes).every((code) => code === 0) &&
    !placementVerdict(reading) &&
    atEyeHeight(reading)
  );
}

/** The oval's upper arc for a face judged as its photo: green at eye height, red otherwise. */
export const photoFaceBoxLabels = (reading: PhotoReading): FaceBoxLabels => ({
  facing: { up: atEyeHeight(reading) ? 0 : -2 },
});
