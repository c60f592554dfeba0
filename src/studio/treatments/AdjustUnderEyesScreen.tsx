/*
 * Sets up the shared TreatmentScreen for the under-eye area, passing on the route's mask state and
 * face id and adding that id to each rendering request.
 */
import type { ScreenProps, Screens } from '@/navigation';
import { adjustUndereyeApi } from '@/services/api/treatmentOperations';
import { readAdjustParams } from '@/studio/adjust/adjustParams';

import { TreatmentScreen } from './TreatmentScreen';
import { INITIAL_UNDER_EYE, UNDER_EYE_SLIDERS } from './treatmentSliders';

/**
 * Left and right are outlined separately, but one undereye_fill level covers both, so they cannot
 * differ.
 */
const AREAS = ['undereye_l', 'undereye_r'] as const;

/** Under-eye filler: the hollow under both eyes filled. */
export function AdjustUnderEyesScreen({ route }: ScreenProps<Screens.ADJUST_UNDER_EYES>) {
  const { faceMaskResults, faceId } = readAdjustParams(route.params);
  return (
    <TreatmentScreen
      title="Under Eyes"
      faceMaskResults={faceMaskResults}
      faceId={faceId}
      areas={AREAS}
      sliders={UNDER_EYE_SLIDERS}
      initial={INITIAL_UNDER_EYE}
      toRequest={(settings) => ({ ...settings, faceId })}
      render={adjustUndereyeApi}
      testID="adjust-under-eyes"
    />
  );
}
