import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Ellipse, Path } from 'react-native-svg';

import { Screens } from '@/navigation/routes';
import { colors, spacing } from '@/theme';

export interface BottomTabBarProps {
  /** Outlines the bar so it stands out on a dark screen. Default false. */
  shadow?: boolean;
}

const BAR_WIDTH = 320.356;
const BAR_HEIGHT = 70.167;
// A rounded bar with a dip in the middle where the centre button sits.
const BAR_PATH =
  'M35.083 0H128.6C139 0 142.5 14 160.178 14C177.856 14 181.4 0 191.8 0H285.273C304.649 0 320.356 15.707 320.356 35.083C320.356 54.46 304.649 70.167 285.273 70.167H35.083C15.707 70.167 0 54.46 0 35.083C0 15.707 15.707 0 35.083 0Z';

/**
 * The bar of the signed-in screens: profile, new photo, practitioners. It
 * takes its own room at the foot of the screen, so what scrolls above it
 * always ends above it and nothing is ever drawn under it.
 */
export function BottomTabBar({ shadow = false }: BottomTabBarProps) {
  const navigation = useNavigation();
  const { name } = useRoute();
  const { bottom } = useSafeAreaInsets();
  const iconColor = (target: Screens) => (name === target ? colors.white : colors.mutedText);
  return (
    <View
      style={[$bar, { marginBottom: Math.max(bottom, spacing[7] ?? 0) }]}
      role="navigation"
      aria-label="Main"
      testID="bottom-tab-bar"
    >
      <Svg
        width="100%"
        height={BAR_HEIGHT}
        viewBox={`0 0 ${BAR_WIDTH} ${BAR_HEIGHT}`}
        preserveAspectRatio="none"
        style={$artwork}
      >
        <Path
          d={BAR_PATH}
          fill={colors.dark}
          stroke={shadow ? colors.secondary : colors.transparent}
          strokeWidth={1}
        />
        <Ellipse
          cx={58}
          cy={35.083}
          rx={18}
          ry={16.5}
          fill={colors.dark}
          stroke={shadow ? colors.dark : colors.transparent}
        />
      </Svg>
      <Pressable
        onPress={() => navigation.navigate(Screens.USER_PROFILE)}
        style={$side}
        accessibilityRole="button"
        accessibilityLabel="Profile"
        testID="tab-profile"
      >
        <MaterialCommunityIcons name="account" size={24} color={iconColor(Screens.USER_PROFILE)} />
      </Pressable>
      <Pressable
        onPress={() => navigation.navigate(Screens.GALLERY_UPLOAD)}
        style={$centre}
        accessibilityRole="button"
        accessibilityLabel="New photo"
        testID="tab-new-photo"
      >
        <MaterialCommunityIcons name="plus" size={24} color={colors.white} />
      </Pressable>
      <Pressable
        onPress={() => navigation.navigate(Screens.PRACTITIONERS)}
        style={$side}
        accessibilityRole="button"
        accessibilityLabel="Practitioners"
        testID="tab-practitioners"
      >
        <MaterialCommunityIcons name="magnify" size={24} color={iconColor(Screens.PRACTITIONERS)} />
      </Pressable>
    </View>
  );
}

const $bar: ViewStyle = {
  marginHorizontal: 27,
  marginTop: spacing[3],
  height: BAR_HEIGHT,
  zIndex: 100,
  elevation: 100,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  paddingHorizontal: spacing[17],
};
const $artwork: ViewStyle = { position: 'absolute', left: 0, top: 0 };
const $side: ViewStyle = { padding: spacing[3] };
const $centre: ViewStyle = {
  width: 54,
  height: 54,
  borderRadius: 27,
  backgroundColor: colors.accent,
  alignItems: 'center',
  justifyContent: 'center',
};
