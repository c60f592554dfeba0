import { useId, useRef, useState } from 'react';
import { Pressable, type Role, type StyleProp, View, type ViewStyle } from 'react-native';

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
  const listId = useId();
  const row = useRef<View>(null);

  const choose = (option: string) => {
    setValue(option);
    setOpen(false);
    onChange?.(option);
    row.current?.focus();
  };
  // Escape closes an open list and goes no further (a dialog around it stays open).
  const onKeyDown = (event: { key: string; stopPropagation: () => void }) => {
    if (event.key !== 'Escape' || !open) return;
    event.stopPropagation();
    setOpen(false);
    row.current?.focus();
  };

  return (
    <View style={[$container, open && $raised, style]} {...({ onKeyDown } as object)}>
      <Pressable
        ref={row}
        onPress={() => setOpen((was) => !was)}
        style={$row}
        testID={testID}
        role="combobox"
        aria-label={defaultLabel || undefined}
        aria-expanded={open}
        aria-controls={listId}
      >
        <Text variant="p3" color={colors.dark}>
          {value || defaultLabel}
        </Text>
        <SvgIcon name="chevron_down" fill={colors.dark} />
      </Pressable>
      {open && (
        <View style={$list} role={LISTBOX} nativeID={listId}>
          {options.map((option) => (
            <Pressable
              key={option}
              onPress={() => choose(option)}
              style={$option}
              role="option"
              aria-selected={option === value}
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

// The popup a combobox controls; React Native's role names leave it out, the web and screen readers know it.
const LISTBOX = 'listbox' as Role;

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
