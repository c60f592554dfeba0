/*
 * Shows the chin treatment by taking the mask state and face id from the route and handing them,
 * with the chin sliders and rendering call, to the shared TreatmentScreen.
 */
import type { ScreenProps, Screens } from '@/navigation';
import { adjustChinApi } from '@/services/api/treatmentOperations';
import { readAdjustParams } from '@/studio/adjust/adjustParams';

import { TreatmentScreen } from './TreatmentScreen';
import { CHIN_SLIDERS, INITIAL_CHIN } from './treatmentSliders';

/**
 * Kept outside the component so that every render passes the same array.
 */
const AREAS = ['chin'] as const;

/** Chin filler: projection and length. */
export function AdjustChinScreen({ route }: ScreenProps<Screens.ADJUST_CHIN>) {
  const { faceMaskResults, faceId } = readAdjustParams(route.params);
  return (
    <TreatmentScreen
      title="Chin"
      faceMaskResults={faceMaskResults}
      faceId={faceId}
      areas={AREAS}
      sliders={CHIN_SLIDERS}
      initial={INITIAL_CHIN}
      toRequest={(settings) => ({ ...settings, faceId })}
      render={adjustChinApi}
      testID="adjust-chin"
    />
  );
}
