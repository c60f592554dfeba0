import { View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '@/theme';

import { Text } from './Text';

export interface OfflineBannerProps {
  /** Whether the device is offline; nothing is drawn otherwise. */
  offline: boolean;
}

/** The text of the banner. */
export const OFFLINE_BANNER_TEXT = "You're offline. Lists will refresh when you're back online.";

/**
 * A notice near the foot of every screen while the device is offline. It
 * takes no touches, so whatever it covers stays usable.
 */
export function OfflineBanner({ offline }: OfflineBannerProps) {
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <View
      style={[$banner, { bottom: insets.bottom + BAR_CLEARANCE }]}
      pointerEvents="none"
      role="status"
      aria-live="polite"
      testID="offline-banner"
    >
      <Text variant="p2" color={colors.white} center>
        {OFFLINE_BANNER_TEXT}
      </Text>
    </View>
  );
}

// Above the signed-in screens' tab bar, clear of every screen's header.
const BAR_CLEARANCE = 104;

const $banner: ViewStyle = {
  position: 'absolute',
  left: spacing[5],
  right: spacing[5],
  zIndex: 10,
  paddingVertical: spacing[2],
  paddingHorizontal: spacing[5],
  borderRadius: 100,
  backgroundColor: colors.dark,
};
