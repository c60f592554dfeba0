import { Pressable, View, type ViewStyle } from 'react-native';

import { colors, spacing } from '@/theme';

import { Text } from './Text';

export interface SwitchRowProps {
  /** What the switch turns on, shown beside it and read out as its name. */
  label: string;
  /** Whether it is on. */
  value: boolean;
  /** Runs on a press of the row, Enter or Space. */
  onToggle: () => void;
  /** Test identifier of the row. */
  testID?: string;
}

/**
 * A switch and its label as one control: the whole row takes the press, and a
 * screen reader hears its name and whether it is on.
 */
export function SwitchRow({ label, value, onToggle, testID }: SwitchRowProps) {
  // Enter presses any control; Space, a switch's own key, only buttons.
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    onToggle();
  };
  return (
    <Pressable
      style={$row}
      onPress={onToggle}
      role="switch"
      aria-checked={value}
      aria-label={label}
      testID={testID}
      {...({ onKeyDown } as object)}
    >
      <View style={[$track, value && $trackOn]}>
        <View style={[$thumb, value && $thumbOn]} />
      </View>
      <Text variant="p3" color={colors.dark} style={$label}>
        {label}
      </Text>
    </Pressable>
  );
}

const $row: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const $track: ViewStyle = {
  width: 36,
  height: 20,
  borderRadius: 10,
  padding: 2,
  // The off track is drawn at 3:1 on white, so the control itself can be seen.
  backgroundColor: '#7A6E85',
  justifyContent: 'center',
};
const $trackOn: ViewStyle = { backgroundColor: colors.accent };
const $thumb: ViewStyle = {
  width: 16,
  height: 16,
  borderRadius: 8,
  backgroundColor: colors.white,
};
const $thumbOn: ViewStyle = { alignSelf: 'flex-end' };
const $label = { marginLeft: spacing[3] };
