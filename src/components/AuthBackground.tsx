import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { colors, spacing } from '@/theme';

export interface AuthBackgroundProps {
  /** The page's content. */
  children?: ReactNode;
  /** Spacing-scale step above and below the content (not points). Default 18. */
  vPadding?: number;
  /** Spacing-scale step left and right of the content (not points). Default 10. */
  hPadding?: number;
}

/** The dark page of the sign-in screens. */
export function AuthBackground({ children, vPadding = 18, hPadding = 10 }: AuthBackgroundProps) {
  return (
    <View
      style={[$page, { paddingHorizontal: spacing[hPadding], paddingVertical: spacing[vPadding] }]}
      testID="auth-background"
    >
      {children}
    </View>
  );
}

const $page: ViewStyle = { flexGrow: 1, minHeight: '100%', backgroundColor: colors.dark };
