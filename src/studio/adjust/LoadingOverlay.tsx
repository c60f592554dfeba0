import { View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '@/theme';

/** A dimmed cover over the whole screen with a spinner; it takes every touch. */
export function LoadingOverlay() {
  return (
    <View style={$overlay} testID="loading-overlay" accessibilityLabel="Applying changes">
      <ActivityIndicator size={48} color={colors.white} />
    </View>
  );
}

const $overlay: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 200,
  elevation: 200,
  backgroundColor: 'rgba(0,0,0,0.3)',
  alignItems: 'center',
  justifyContent: 'center',
};
