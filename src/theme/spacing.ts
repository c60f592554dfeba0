import type { ViewStyle } from 'react-native';

/**
 * The spacing scale, addressed by index. The steps are deliberately uneven
 * (no 2, 22 or 38), so callers must keep indexing it rather than computing points.
 */
export const spacing: readonly number[] = [
  0, 4, 6, 8, 10, 12, 14, 16, 18, 20, 24, 26, 28, 30, 32, 34, 36, 40, 48, 64,
];

/** The usual edges of a screen's content. */
export const screenPadding: ViewStyle = {
  paddingHorizontal: spacing[7],
  paddingVertical: spacing[13],
};

/** The studio screens run their photo to the top and bottom edges. */
export const facialPlaygroundPadding: ViewStyle = {
  paddingHorizontal: spacing[7],
};
