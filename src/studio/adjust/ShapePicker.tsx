import { Image, type ImageStyle, View, type ViewStyle } from 'react-native';

import { Text } from '@/components/Text';
import { colors, spacing } from '@/theme';

import { OptionButton } from './OptionButton';
import { OptionGrid } from './OptionGrid';
import type { OptionPicture } from './optionPictures';

/** One choice of a picker. */
export interface ShapeOption {
  /** The caption under the picture. */
  text: string;
  /** The value sent when it is chosen. */
  value: number;
  /** Its pictures; they follow the value, not the caption. */
  picture: OptionPicture;
}

export interface ShapePickerProps {
  /** Caption over the options. */
  caption: string;
  /** The options, in the order shown. */
  options: readonly ShapeOption[];
  /** The value chosen now; its option shows its filled picture. */
  selected: number;
  /** Called with the pressed option's value, also when it is the chosen one. */
  onSelect: (value: number) => void;
  /** Ignores presses while set. */
  disabled?: boolean;
  /** Test identifier of the picker. */
  testID?: string;
}

/** A row of pictured options of which one is chosen. */
export function ShapePicker({
  caption,
  options,
  selected,
  onSelect,
  disabled,
  testID,
}: ShapePickerProps) {
  return (
    <View style={$picker} testID={testID}>
      <Text variant="p3" color={colors.dark} style={$caption}>
        {caption}
      </Text>
      <OptionGrid>
        {options.map((option) => {
          const chosen = option.value === selected;
          return (
            <OptionButton
              key={option.text}
              text={option.text}
              onPress={() => onSelect(option.value)}
              disabled={disabled}
              selected={chosen}
            >
              <Image
                source={chosen ? option.picture.filled : option.picture.outline}
                style={$picture}
                testID={`${testID ?? 'option'}-${option.value}-${chosen ? 'filled' : 'outline'}`}
              />
            </OptionButton>
          );
        })}
      </OptionGrid>
    </View>
  );
}

const $picker: ViewStyle = { marginTop: spacing[5] };
const $caption = { marginBottom: spacing[3] };
const $picture: ImageStyle = { width: 72, height: 48 };
