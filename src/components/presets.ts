import type { ViewStyle } from 'react-native';

import { colors } from '@/theme';

/** The frames a screen can be drawn in. */
export type ScreenPreset = 'fixed' | 'scroll';

/** Outer and inner style of each frame. */
export const presets: Readonly<Record<ScreenPreset, { outer: ViewStyle; inner: ViewStyle }>> = {
  fixed: {
    outer: { backgroundColor: colors.background, flex: 1, height: '100%' },
    inner: {
      justifyContent: 'flex-start',
      alignItems: 'stretch',
      height: '100%',
      width: '100%',
    },
  },
  scroll: {
    outer: { backgroundColor: colors.background, flex: 1, height: '100%' },
    inner: { justifyContent: 'flex-start', alignItems: 'stretch', flexGrow: 1 },
  },
};

/** Keyboard offsets by name. */
export const offsets = { none: 0 } as const;

export type KeyboardOffset = keyof typeof offsets;

/** Anything but a known scrolling preset is drawn in the fixed frame. */
export function isNonScrolling(preset?: string): boolean {
  return !preset || !Object.prototype.hasOwnProperty.call(presets, preset) || preset === 'fixed';
}
