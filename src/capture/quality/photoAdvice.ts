import {
  ELabelMessages,
  QUALITY_CRITERIA,
  type QualityCriterion,
  type QualityLabels,
} from './qualityLabels';

/** Where the photo comes from decides what a person can do about it. */
export type AdviceFor = 'gallery' | 'scan';

const GALLERY_ADVICE: Record<QualityCriterion, string> = {
  blurriness: 'Choose a sharp photo, taken with a steady hand.',
  distance:
    'Choose a photo where your face fills most of the picture, not too close and not too far.',
  direction: 'Choose a photo where you look straight into the camera.',
  tilting: 'Choose a photo where your head is held level.',
  pitch: 'Choose a photo taken at eye level, your chin neither raised nor lowered.',
  lighting: 'Choose a photo taken in even, bright light, without strong shadows on your face.',
};

const SCAN_ADVICE: Record<QualityCriterion, string> = {
  blurriness: 'Hold the phone still, or rest it against something, until the photo is taken.',
  distance: 'Move the phone until your face just fills the oval.',
  direction: 'Look straight into the camera, not at the screen.',
  tilting: 'Keep your head level.',
  pitch: 'Hold the phone at eye level, your chin neither raised nor lowered.',
  lighting: 'Face a window or a lamp so that your face is evenly and brightly lit.',
};

/** The advice when every verdict reads well and the service still refused the photo. */
export const GENERAL_ADVICE: Record<AdviceFor, string> = {
  gallery: 'Choose a clear, well-lit photo of your whole face, looking straight into the camera.',
  scan: 'Fit your face inside the oval, look straight into the camera and keep still.',
};

/**
 * What to do about a photo that did not pass: one line per criterion it
 * failed, in the order the check judges them (the first is the likeliest
 * fix), or the general advice when no verdict says what was wrong.
 */
export function photoAdvice(labels: QualityLabels | undefined, kind: AdviceFor): string[] {
  const table = kind === 'gallery' ? GALLERY_ADVICE : SCAN_ADVICE;
  const failed = QUALITY_CRITERIA.filter(
    (criterion) => labels && labels[criterion].message !== ELabelMessages.GOOD,
  );
  return failed.length > 0 ? failed.map((criterion) => table[criterion]) : [GENERAL_ADVICE[kind]];
}
