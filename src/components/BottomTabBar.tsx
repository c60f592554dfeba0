import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Screens } from '@/navigation/routes';
import { colors, spacing } from '@/theme';

import { Text } from './Text';

export interface BottomTabBarProps {
  /** Outlines the bar so it stands out on a dark screen. Default false. */
  shadow?: boolean;
}

const BAR_HEIGHT = 70;

/** One tab: where it leads, its icon and its label. */
interface Tab {
  target: Screens.GALLERY_UPLOAD | Screens.MY_FACES | Screens.PRACTITIONERS | Screens.USER_PROFILE;
  icon: (size: number, color: string) => ReactNode;
  label: string;
  testID: string;
}

// Screens without parameters: a tab opens each afresh.
const TABS: readonly Tab[] = [
  {
    target: Screens.GALLERY_UPLOAD,
    icon: (size, color) => <MaterialCommunityIcons name="plus" size={size} color={color} />,
    label: 'New photo',
    testID: 'tab-new-photo',
  },
  {
    target: Screens.MY_FACES,
    icon: (size, color) => (
      <MaterialCommunityIcons name="face-woman-outline" size={size} color={color} />
    ),
    label: 'My Faces',
    testID: 'tab-my-faces',
  },
  {
    target: Screens.PRACTITIONERS,
    icon: (size, color) => <MaterialCommunityIcons name="magnify" size={size} color={color} />,
    label: 'Practitioners',
    testID: 'tab-practitioners',
  },
  {
    target: Screens.USER_PROFILE,
    icon: (size, color) => <MaterialCommunityIcons name="account" size={size} color={color} />,
    label: 'Profile',
    testID: 'tab-profile',
  },
];

/**
 * The bar of the signed-in screens: new photo, my faces, practitioners and
 * profile, each an icon over its name. It takes its own room at the foot of
 * the screen, so what scrolls above it always ends above it and nothing is
 * ever drawn under it.
 */
export function BottomTabBar({ shadow = false }: BottomTabBarProps) {
  const navigation = useNavigation();
  const { name } = useRoute();
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[$bar, shadow && $outlined, { marginBottom: Math.max(bottom, spacing[7] ?? 0) }]}
      role="navigation"
      aria-label="Main"
      testID="bottom-tab-bar"
    >
      {TABS.map((tab) => {
        const current = name === tab.target;
        const isNew = tab.target === Screens.GALLERY_UPLOAD;
        return (
          <Pressable
            key={tab.target}
            onPress={() => navigation.navigate(tab.target)}
            style={$tab}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: current }}
            testID={tab.testID}
          >
            <View style={isNew ? $newPhoto : undefined}>
              {tab.icon(isNew ? 20 : 24, current || isNew ? colors.white : colors.mutedText)}
            </View>
            <Text variant="p0" color={colors.white} bold={current} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const $bar: ViewStyle = {
  marginHorizontal: spacing[10],
  marginTop: spacing[3],
  height: BAR_HEIGHT,
  zIndex: 100,
  elevation: 100,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-around',
  paddingHorizontal: spacing[3],
  borderRadius: BAR_HEIGHT / 2,
  borderWidth: 1,
  borderColor: colors.transparent,
  backgroundColor: colors.dark,
};
const $outlined: ViewStyle = { borderColor: colors.secondary };
const $tab: ViewStyle = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  gap: spacing[1],
  paddingVertical: spacing[2],
};
const $newPhoto: ViewStyle = {
  width: 28,
  height: 28,
  borderRadius: 14,
  backgroundColor: colors.accent,
  alignItems: 'center',
  justifyContent: 'center',
};
