/*
 * Adjusts the lips with four volume sliders and four shape pickers that write into one settings
 * object. Every control reports a field name and a value to the same change function; the sliders
 * reach it through useSliderWait, the pickers call it directly. A pending request disables all of
 * them, so a second change cannot start from these controls until it ends.
 */
import { Card } from '@/components/Card';
import { Text } from '@/components/Text';
import type { ScreenProps, Screens } from '@/navigation';
import { adjustLipApi } from '@/services/api/adjustmentOperations';
import { colors } from '@/theme';

import { readAdjustParams } from './adjust/adjustParams';
import { AdjustScreenFrame } from './adjust/AdjustScreenFrame';
import {
  CupidBowPicker,
  LowerLipLinePicker,
  SmilePicker,
  UpperLipLinePicker,
} from './adjust/lipPickers';
import { applyLipChange, INITIAL_LIP_SETTINGS, type LipVolumeField } from './adjust/lipSettings';
import { SliderCard } from './adjust/SliderCard';
import { useSettingsAdjustment } from './adjust/useSettingsAdjustment';
import { useSliderWait } from './adjust/useSliderWait';

const LIP_AREAS = ['lip'] as const;

/**
 * Each field does four jobs: it picks the value out of the settings, names the change, and serves
 * as React key and test id. It must therefore be a real settings field and appear once in the
 * list.
 */
const VOLUME_SLIDERS: readonly { title: string; field: LipVolumeField }[] = [
  { title: 'Top left lip volume', field: 'upper_left_lip' },
  { title: 'Top right lip volume', field: 'upper_right_lip' },
  { title: 'Bottom left lip volume', field: 'lower_left_lip' },
  { title: 'Bottom right lip volume', field: 'lower_right_lip' },
];

/** Lip volumes per quarter and the lip shape, rendered after each change. */
export function AdjustLipsScreen({ route }: ScreenProps<Screens.ADJUST_LIPS>) {
  const { faceMaskResults, faceId } = readAdjustParams(route.params);
  // The starting settings, the rule for applying a change and the service call are passed in
  // together; all three have to agree on the same field names.
  const { settings, change, isPending } = useSettingsAdjustment(
    INITIAL_LIP_SETTINGS,
    applyLipChange,
    adjustLipApi,
    faceId,
  );
  // One handler serves all four sliders, because a hook may not be called inside the map below.
  // The field travels as the first argument: moving the bottom left slider to 2 calls
  // onSlide('lower_left_lip', 2).
  const onSlide = useSliderWait(change);

  return (
    <AdjustScreenFrame
      title="Lips"
      faceMaskResults={faceMaskResults}
      faceId={faceId}
      areas={LIP_AREAS}
      busy={isPending}
      testID="adjust-lips"
    >
      {VOLUME_SLIDERS.map(({ title, field }) => (
        <SliderCard
          key={field}
          title={title}
          min={0}
          max={3}
          value={settings[field]}
          onChange={(value) => onSlide(field, value)}
          disabled={isPending}
          testID={field}
        />
      ))}
      <Card>
        <Text variant="p5" color={colors.dark}>
          Reshape
        </Text>
        <CupidBowPicker
          selected={settings.bow}
          onSelect={(v) => change('bow', v)}
          disabled={isPending}
        />
        <UpperLipLinePicker
          selected={settings.upper_line}
          onSelect={(v) => change('upper_line', v)}
          disabled={isPending}
        />
        <LowerLipLinePicker
          selected={settings.lower_line}
          onSelect={(v) => change('lower_line', v)}
          disabled={isPending}
        />
        <SmilePicker
          selected={settings.smile}
          onSelect={(v) => change('smile', v)}
          disabled={isPending}
        />
      </Card>
    </AdjustScreenFrame>
  );
}
