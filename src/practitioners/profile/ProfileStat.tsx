import type { ReactNode } from 'react';
import { Platform, type TextStyle, View, type ViewStyle } from 'react-native';

import { Text } from '@/components';
import { colors, spacing } from '@/theme';

export interface ProfileStatProps {
  /** The value, as text. */
  title: string;
  /** The caption under it. */
  subTitle: string;
  /** Draws a divider at the right edge. */
  showBorder?: boolean;
  /** Drawn between the value and the caption (the rating's stars). */
  children?: ReactNode;
}

/** One counter of the profile: a value over its caption. */
export function ProfileStat({ title, subTitle, showBorder, children }: ProfileStatProps) {
  return (
    <View
      style={[$stat, showBorder && $border]}
      accessible
      accessibilityLabel={`${subTitle} ${title}`}
    >
      <Text variant="p6" color={colors.white} center style={$value} testID={`stat-${subTitle}`}>
        {title}
      </Text>
      {children}
      <Text variant="p2" color={colors.mutedText} center>
        {subTitle}
      </Text>
    </View>
  );
}

const $stat: ViewStyle = { flex: 1, alignItems: 'center', paddingVertical: spacing[1] };
// A value such as an average written out in full is one long word: it wraps
// inside its column instead of running into the next one. Phones break such a
// word by themselves; a browser only when told to.
const $value: TextStyle = {
  alignSelf: 'stretch',
  ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : null),
};
const $border: ViewStyle = { borderRightWidth: 1, borderRightColor: colors.white };
