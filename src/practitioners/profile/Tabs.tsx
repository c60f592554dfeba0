import { Children, type ReactNode, useState } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { Text } from '@/components';
import { colors, spacing } from '@/theme';

export interface TabsProps {
  /** The labels, left to right. */
  tabs: readonly string[];
  /** One panel per label, in the same order; a missing panel shows nothing. */
  children?: ReactNode;
}

/** A pill-shaped strip of labels over the panel of the selected one; the first starts selected. */
export function Tabs({ tabs, children }: TabsProps) {
  const [selected, setSelected] = useState(0);
  const panels = Children.toArray(children);
  // A single panel is shown whatever tab is selected.
  const panel = panels.length === 1 ? panels[0] : panels[selected];

  return (
    <View>
      <View style={$strip} accessibilityRole="tablist">
        {tabs.map((label, index) => {
          const active = index === selected;
          return (
            <Pressable
              key={label}
              onPress={() => setSelected(index)}
              style={[$tab, active && $active]}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              testID={`tab-${label}`}
            >
              <Text variant="p2" color={active ? colors.white : colors.mutedText} center>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={$panel}>{panel ?? null}</View>
    </View>
  );
}

const $strip: ViewStyle = {
  flexDirection: 'row',
  backgroundColor: colors.secondary,
  borderRadius: 30,
  padding: spacing[1],
};
const $tab: ViewStyle = {
  flex: 1,
  borderRadius: 26,
  paddingVertical: spacing[4],
  alignItems: 'center',
};
const $active: ViewStyle = { backgroundColor: colors.accent };
const $panel: ViewStyle = { marginTop: spacing[7] };
