import { useState } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { colors, spacing } from '@/theme';

import { SvgIcon } from './SvgIcon';
import { Text } from './Text';

export interface SelectProps {
  /** The choices, shown in this order. */
  options: readonly string[];
  /** Called with the chosen option. */
  onChange?: (value: string) => void;
  /** Shown on the row while nothing is chosen. */
  defaultLabel?: string;
  /** The option chosen at the start. Default "" (nothing chosen). */
  defaultValue?: string;
  /** Layout style of the outer box (margins, width). */
  style?: StyleProp<ViewStyle>;
  /** Test identifier of the row; options get `${testID}-option-${option}`. */
  testID?: string;
}

/**
 * An underlined row that opens a floating list of options. Once chosen, a value
 * can be changed to another option but not cleared.
 */
export function Select({
  options,
  onChange,
  defaultLabel = '',
  defaultValue = '',
  style,
  testID,
}: SelectProps) {
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState(defaultValue);

  const choose = (option: string) => {
    setValue(option);
    setOpen(false);
    onChange?.(option);
  };

  return (
    <View style={[$container, open && $raised, style]}>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        style={$row}
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={defaultLabel || undefined}
        accessibilityState={{ expanded: open }}
      >
        <Text variant="p3" color={colors.dark}>
          {value || defaultLabel}
        </Text>
        <SvgIcon name="chevron_down" fill={colors.dark} />
      </Pressable>
      {open && (
        <View style={$list} accessibilityRole="menu">
          {options.map((option) => (
            <Pressable
              key={option}
              onPress={() => choose(option)}
              style={$option}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: option === value }}
              testID={testID ? `${testID}-option-${option}` : undefined}
            >
              <Text variant="p3" color={colors.dark}>
                {option}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const $container: ViewStyle = { position: 'relative', zIndex: 1 };
// An open list must float above the controls that follow in the same sheet.
const $raised: ViewStyle = { zIndex: 10, elevation: 10 };
const $row: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 40,
  borderBottomWidth: 1,
  borderBottomColor: colors.dark,
};
const $list: ViewStyle = {
  position: 'absolute',
  top: 40,
  left: 0,
  right: 0,
  backgroundColor: colors.white,
  borderRadius: 8,
  paddingVertical: spacing[1],
  elevation: 10,
  shadowColor: colors.black,
  shadowOpacity: 0.2,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
};
const $option: ViewStyle = { paddingHorizontal: spacing[5], paddingVertical: spacing[3] };
