/*
 * Offers one slider from 1 to 6 that adds volume to the cheeks. A moved value passes through
 * `useSliderWait`, then is kept for display and sent with the face's id. The slider is disabled
 * and the frame marked busy while the request is pending.
 */
import { useState } from 'react';

import type { ScreenProps, Screens } from '@/navigation';
import { adjustCheekApi } from '@/services/api/adjustmentOperations';

import { readAdjustParams } from './adjust/adjustParams';
import { AdjustScreenFrame } from './adjust/AdjustScreenFrame';
import { SliderCard } from './adjust/SliderCard';
import { useAdjustment } from './adjust/useAdjustment';
import { useSliderWait } from './adjust/useSliderWait';

const CHEEK_AREAS = ['cheek_l', 'cheek_r'] as const;

/** Adds volume to both cheeks with one slider. */
export function AdjustCheeksScreen({ route }: ScreenProps<Screens.ADJUST_CHEEKS>) {
  const { faceMaskResults, faceId } = readAdjustParams(route.params);
  const [volume, setVolume] = useState(1);
  const { apply, isPending } = useAdjustment(adjustCheekApi);
  const onSlide = useSliderWait((value: number) => {
    setVolume(value);
    // Sends `value` and not `volume`, which still holds the previous render's number here: sliding
    // from 1 to 4 would send 1.
    apply({ faceId, volume: value });
  });

  return (
    <AdjustScreenFrame
      title="Cheeks"
      faceMaskResults={faceMaskResults}
      faceId={faceId}
      areas={CHEEK_AREAS}
      busy={isPending}
      testID="adjust-cheeks"
    >
      <SliderCard
        title="Add volume"
        label="Cheek volume"
        min={1}
        max={6}
        value={volume}
        onChange={onSlide}
        disabled={isPending}
        testID="cheek_volume"
      />
    </AdjustScreenFrame>
  );
}
