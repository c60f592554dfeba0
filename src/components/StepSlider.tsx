import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { colors, spacing } from '@/theme';

import { stepForKey } from './sliderKeys';
import { Text } from './Text';

export interface StepSliderProps {
  /** What the slider sets, read out as its name ("Top left lip volume"). */
  label: string;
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
  /** What the slider sits on: "light" (default, a white card) or "dark". */
  surface?: 'light' | 'dark';
  /** Leaves the value out of the line under the track, for a screen that shows it itself. Default false. */
  hideValue?: boolean;
  /** Test identifier. */
  testID?: string;
}

// The track beyond the thumb, seen against each surface at 3:1 or more.
const restOfTrack = { light: '#7A6E85', dark: colors.mutedText } as const;
const figures = { light: colors.dark, dark: colors.white } as const;

/** A horizontal slider over whole numbers, with its range at the ends and its value under the thumb's track. */
export function StepSlider({
  label,
  min,
  max,
  defaultValue,
  onChange,
  disabled,
  surface = 'light',
  hideValue = false,
  testID,
}: StepSliderProps) {
  // The value under the thumb while dragging; a new value from the screen replaces it.
  const [value, setValue] = useState(defaultValue);
  const [given, setGiven] = useState(defaultValue);
  if (given !== defaultValue) {
    setGiven(defaultValue);
    setValue(defaultValue);
  }
  const figure = figures[surface];
  const change = (next: number) => {
    setValue(next);
    onChange(next);
  };
  // A focused slider moves by the keys a slider answers to (arrows, Page Up/Down, Home, End).
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    if (disabled) return;
    const next = stepForKey(event.key, value, min, max);
    if (next === undefined) return;
    event.preventDefault();
    if (next !== value) change(next);
  };
  return (
    <View>
      <Slider
        style={$slider}
        minimumValue={min}
        maximumValue={max}
        step={1}
        value={value}
        onValueChange={change}
        disabled={disabled}
        thumbTintColor={colors.accent}
        minimumTrackTintColor={colors.accent}
        maximumTrackTintColor={restOfTrack[surface]}
        testID={testID}
        focusable
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} of ${max}`}
        aria-disabled={disabled}
        // The slider hands every other property to the view it draws.
        {...({ onKeyDown } as object)}
      />
      <View style={$figures}>
        <Text variant="p2" color={figure} testID={testID && `${testID}-min`}>
          {String(min)}
        </Text>
        {!hideValue && (
          <Text variant="p3" bold color={figure} testID={testID && `${testID}-value`}>
            {String(value)}
          </Text>
        )}
        <Text variant="p2" color={figure} testID={testID && `${testID}-max`}>
          {String(max)}
        </Text>
      </View>
    </View>
  );
}

const $slider: ViewStyle = { width: '100%', height: 40 };
const $figures: ViewStyle = {
  flexDirection: 'row',
  justifyContent: 'space-between',
  alignItems: 'center',
  paddingHorizontal: spacing[2],
};
