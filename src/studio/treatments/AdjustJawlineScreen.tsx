/*
 * Sets up the shared TreatmentScreen for the jawline: the route supplies mask and face, and each
 * request carries the slider level plus the face id.
 */
import type { ScreenProps, Screens } from '@/navigation';
import { adjustJawlineApi } from '@/services/api/treatmentOperations';
import { readAdjustParams } from '@/studio/adjust/adjustParams';

import { TreatmentScreen } from './TreatmentScreen';
import { INITIAL_JAWLINE, JAWLINE_SLIDERS } from './treatmentSliders';

/**
 * Both sides are outlined, though a single jaw_definition level is sent for the two.
 */
const AREAS = ['jaw_l', 'jaw_r'] as const;

/** Jawline contouring: one definition for both sides. */
export function AdjustJawlineScreen({ route }: ScreenProps<Screens.ADJUST_JAWLINE>) {
  const { faceMaskResults, faceId } = readAdjustParams(route.params);
  return (
    <TreatmentScreen
      title="Jawline"
      faceMaskResults={faceMaskResults}
      faceId={faceId}
      areas={AREAS}
      sliders={JAWLINE_SLIDERS}
      initial={INITIAL_JAWLINE}
      toRequest={(settings) => ({ ...settings, faceId })}
      render={adjustJawlineApi}
      testID="adjust-jawline"
    />
  );
}
