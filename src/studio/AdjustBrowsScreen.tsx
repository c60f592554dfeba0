/*
 * Lets the user lift the brows with a slider and reshape them with two pickers, all three reading
 * one settings object kept by `useSettingsAdjustment`. The lift and the desired shape go through
 * `change`, while the current shape goes through `hold` and waits for the next rendering. A
 * pending request disables the three controls and marks the frame as busy.
 */
import { Card } from '@/components/Card';
import { Text } from '@/components/Text';
import type { ScreenProps, Screens } from '@/navigation';
import { adjustBrowApi, type EAdjustBrow } from '@/services/api/adjustmentOperations';
import { colors } from '@/theme';

import { readAdjustParams } from './adjust/adjustParams';
import { AdjustScreenFrame } from './adjust/AdjustScreenFrame';
import { applyBrowChange, INITIAL_BROW_SETTINGS } from './adjust/browSettings';
import { type BrowShapeField, BrowShapePicker } from './adjust/BrowShapePicker';
import { SliderCard } from './adjust/SliderCard';
import { useSettingsAdjustment } from './adjust/useSettingsAdjustment';
import { useSliderWait } from './adjust/useSliderWait';

const BROW_AREAS = ['brow_l', 'brow_r'] as const;

/** Brow lift and reshaping from the current shape to the desired one. */
export function AdjustBrowsScreen({ route }: ScreenProps<Screens.ADJUST_BROWS>) {
  const { faceMaskResults, faceId } = readAdjustParams(route.params);
  const { settings, change, hold, isPending } = useSettingsAdjustment(
    INITIAL_BROW_SETTINGS,
    applyBrowChange,
    adjustBrowApi,
    faceId,
  );
  // The change is named 'brow_move' while the slider shows `settings.browLiftVolume`, so the two
  // names must stay matched in the settings code.
  const onLift = useSliderWait((value: number) => change('brow_move', value));

  // Serves both pickers, and `field` tells them apart.
  const onShape = (field: BrowShapeField, value: EAdjustBrow) => {
    if (field === 'desire_brow_shape') {
      change(field, value);
      // Without this return, picking a desired shape would also overwrite the current one through
      // `hold` below.
      return;
    }
    // The current shape is only told to the service with the next rendering.
    hold((current) => ({ ...current, currentShape: value }));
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
        label="Brow lift"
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
