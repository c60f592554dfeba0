import Slider from '@react-native-community/slider';
import type { ViewStyle } from 'react-native';

import { colors } from '@/theme';

export interface StepSliderProps {
  /** Lowest value. */
  min: number;
  /** Highest value. */
  max: number;
  /** The value shown. */
  defaultValue: number;
  /** Called with every new value while the user drags. */
  onChange: (value: number) => void;
  /** Ignores the user while set. */
  disabled?: boolean;
  /** Test identifier. */
  testID?: string;
}

/** A horizontal slider over whole numbers. */
export function StepSlider({
  min,
  max,
  defaultValue,
  onChange,
  disabled,
  testID,
}: StepSliderProps) {
  return (
    <Slider
      style={$slider}
      minimumValue={min}
      maximumValue={max}
      step={1}
      value={defaultValue}
      onValueChange={onChange}
      disabled={disabled}
      thumbTintColor={colors.accent}
      minimumTrackTintColor={colors.accent}
      maximumTrackTintColor={colors.mutedText}
      testID={testID}
    />
  );
}

const $slider: ViewStyle = { width: '100%', height: 40 };
