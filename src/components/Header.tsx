import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { type TextStyle, View, type ViewStyle } from 'react-native';

import { goBack } from '@/navigation';
import { colors, spacing } from '@/theme';

import { IconButton } from './IconButton';
import { Text } from './Text';

export interface HeaderProps {
  /** The heading. */
  title?: string;
  /** Runs instead of going back one screen. */
  onBackClick?: () => void;
  /** Hides the back arrow. */
  noBackButton?: boolean;
  /** Right-hand slot, for example an icon button. */
  children?: ReactNode;
}

const BACK_HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 };

/** The white top panel with the back arrow, title and a right-hand slot. */
export function Header({ title, onBackClick, noBackButton, children }: HeaderProps) {
  return (
    <View style={$block}>
      <View style={$panel}>
        {!noBackButton && (
          <IconButton
            onPress={onBackClick ?? goBack}
            style={$back}
            hitSlop={BACK_HIT_SLOP}
            testID="header-back"
            accessibilityLabel="Back"
          >
            <MaterialCommunityIcons name="arrow-left" size={24} color={colors.dark} />
          </IconButton>
        )}
        <View style={$right}>{children}</View>
        <Text variant="p7" color={colors.dark} style={$title} headingLevel={1}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const $block: ViewStyle = { minHeight: 118 };
const $panel: ViewStyle = {
  flex: 1,
  minHeight: 118,
  backgroundColor: colors.white,
  borderBottomLeftRadius: 100,
};
const $back: ViewStyle = { position: 'absolute', top: 17, left: 25, zIndex: 2 };
const $right: ViewStyle = {
  position: 'absolute',
  top: 17,
  right: 25,
  zIndex: 1,
  flexDirection: 'row',
};
// The title clears the back arrow: below its row and right of its touch area.
const TITLE_TOP = 47;
const TITLE_LEFT = 50;
const $title: TextStyle = {
  marginTop: TITLE_TOP,
  marginLeft: TITLE_LEFT,
  marginBottom: spacing[4],
};
