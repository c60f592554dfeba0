import { useRef, useState } from 'react';

import { Text } from '@/components/Text';
import type { Screens, ScreenProps } from '@/navigation';
import { adjustBrowApi, type EAdjustBrow } from '@/services/api/adjustmentOperations';
import { colors } from '@/theme';

import { AdjustScreenFrame } from './adjust/AdjustScreenFrame';
import { readAdjustParams } from './adjust/adjustParams';
import { applyBrowChange, INITIAL_BROW_SETTINGS, type BrowField } from './adjust/browSettings';
import { BrowShapePicker, type BrowShapeField } from './adjust/BrowShapePicker';
import { Card } from './adjust/Card';
import { SliderCard } from './adjust/SliderCard';
import { useAdjustment } from './adjust/useAdjustment';
import { useSliderWait } from './adjust/useSliderWait';

const BROW_AREAS = ['brow_l', 'brow_r'] as const;

/** Brow lift and reshaping from the current shape to the desired one. */
export function AdjustBrowsScreen({ route }: ScreenProps<Screens.ADJUST_BROWS>) {
  const { faceMaskResults, faceId } = readAdjustParams(route.params);
  const [settings, setSettings] = useState(INITIAL_BROW_SETTINGS);
  const latest = useRef(INITIAL_BROW_SETTINGS);
  const { apply, isPending } = useAdjustment(adjustBrowApi);

  const change = (field: BrowField, value: number) => {
    const next = applyBrowChange(latest.current, field, value, faceId);
    latest.current = next.settings;
    setSettings(next.settings);
    apply(next.request);
  };
  const onLift = useSliderWait((value: number) => change('brow_move', value));

  const onShape = (field: BrowShapeField, value: EAdjustBrow) => {
    if (field === 'desire_brow_shape') {
      change(field, value);
      return;
    }
    // The current shape is only told to the service with the next rendering.
    latest.current = { ...latest.current, currentShape: value };
    setSettings(latest.current);
  };

  return (
    <AdjustScreenFrame
      title="Brows"
      faceMaskResults={faceMaskResults}
      faceId={faceId}
      areas={BROW_AREAS}
      busy={isPending}
      testID="adjust-brows"
    >
      <SliderCard
        title="Lift"
        min={0}
        max={3}
        value={settings.browLiftVolume}
        onChange={onLift}
        disabled={isPending}
        testID="brow_move"
      />
      <Card>
        <Text variant="p5" color={colors.dark}>
          Reshape
        </Text>
        <BrowShapePicker
          caption="Current shape"
          field="current_brow_shape"
          selected={settings.currentShape}
          onPress={onShape}
          disabled={isPending}
        />
        <BrowShapePicker
          caption="Desired shape"
          field="desire_brow_shape"
          selected={settings.desiredShape}
          onPress={onShape}
          disabled={isPending}
        />
      </Card>
    </AdjustScreenFrame>
  );
}
