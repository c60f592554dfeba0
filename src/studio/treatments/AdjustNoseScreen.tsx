/*
 * Sets up the shared TreatmentScreen for the nose, whose four levels travel together with the
 * route's face id in one rendering request.
 */
import type { ScreenProps, Screens } from '@/navigation';
import { adjustNoseApi } from '@/services/api/treatmentOperations';
import { readAdjustParams } from '@/studio/adjust/adjustParams';

import { TreatmentScreen } from './TreatmentScreen';
import { INITIAL_NOSE, NOSE_SLIDERS } from './treatmentSliders';

/**
 * A single outline serves all four sliders; the sliders do not have areas of their own.
 */
const AREAS = ['nose'] as const;

/** A liquid nose preview: bridge, tip, nostrils and hump. */
export function AdjustNoseScreen({ route }: ScreenProps<Screens.ADJUST_NOSE>) {
  const { faceMaskResults, faceId } = readAdjustParams(route.params);
  return (
    <TreatmentScreen
      title="Nose"
      faceMaskResults={faceMaskResults}
      faceId={faceId}
      areas={AREAS}
      sliders={NOSE_SLIDERS}
      initial={INITIAL_NOSE}
      toRequest={(settings) => ({ ...settings, faceId })}
      render={adjustNoseApi}
      testID="adjust-nose"
    />
  );
}
