import { View, type ViewStyle } from 'react-native';

import { Card } from '@/components/Card';
import { StepSlider } from '@/components/StepSlider';
import { Text } from '@/components/Text';
import { colors, spacing } from '@/theme';

export interface SliderCardProps {
  /** The card's title. */
  title: string;
  /** What the slider sets, read out as its name. Default the title. */
  label?: string;
  /** Lowest value. */
  min: number;
  /** Highest value. */
  max: number;
  /** The value shown. */
  value: number;
  /** Called with every new value while the user drags. */
  onChange: (value: number) => void;
  /** Ignores the user while set. */
  disabled?: boolean;
  /** Test identifier of the slider. */
  testID?: string;
}

/** A card with a title, the hint and one slider. */
export function SliderCard({
  title,
  label = title,
  min,
  max,
  value,
  onChange,
  disabled,
  testID,
}: SliderCardProps) {
  return (
    <Card>
      <Text variant="p5" color={colors.dark}>
        {title}
      </Text>
      <Text variant="p3" color={colors.dark} style={$hint}>
        Use the slider below to make adjustments
      </Text>
      <View style={$slider}>
        <StepSlider
          label={label}
          min={min}
          max={max}
          defaultValue={value}
          onChange={onChange}
          disabled={disabled}
          testID={testID}
        />
      </View>
    </Card>
  );
}

const $hint = { marginTop: spacing[1] };
const $slider: ViewStyle = { marginTop: spacing[3] };
