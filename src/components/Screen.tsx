import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type ScrollViewProps,
  StatusBar,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  isNonScrolling,
  type KeyboardOffset,
  offsets,
  presets,
  type ScreenPreset,
} from './presets';

export interface ScreenProps {
  /** Frame: "fixed" (default) or "scroll"; an unknown name draws the fixed frame. */
  preset?: ScreenPreset | string;
  /** Background over the frame's own. */
  backgroundColor?: string;
  /** Style of the content area, after the preset's. */
  style?: StyleProp<ViewStyle>;
  /** Draws under the status bar instead of below the safe-area top inset. */
  unsafe?: boolean;
  /** Named offset of the keyboard-avoiding container. Default "none". */
  keyboardOffset?: KeyboardOffset;
  /** Whether taps reach controls while the keyboard is open. Default "handled". */
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  /** The screen's content. */
  children?: ReactNode;
  /** Test identifier of the outer container. */
  testID?: string;
}

/** The frame of every screen: keyboard avoidance, status bar, safe-area top and optional scrolling. */
export function Screen({
  preset,
  backgroundColor,
  style,
  unsafe,
  keyboardOffset = 'none',
  keyboardShouldPersistTaps = 'handled',
  children,
  testID,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const top = unsafe ? 0 : insets.top;
  const fixed = isNonScrolling(preset);
  const frame = fixed ? presets.fixed : presets.scroll;
  const background = backgroundColor ? { backgroundColor } : undefined;

  return (
    <KeyboardAvoidingView
      style={[frame.outer, background]}
      // Android resizes the window for the keyboard itself.
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={offsets[keyboardOffset] ?? offsets.none}
      // Each screen is the page's main content; the screens stacked under it are hidden.
      role="main"
      testID={testID}
    >
      <StatusBar barStyle="dark-content" backgroundColor="#fff" />
      {fixed ? (
        <View style={[frame.inner, style, { paddingTop: top }]} testID="screen-fixed">
          {children}
        </View>
      ) : (
        <View style={[frame.outer, background, { paddingTop: top }]} testID="screen-scroll">
          <ScrollView
            style={[frame.outer, background]}
            contentContainerStyle={[frame.inner, style]}
            keyboardShouldPersistTaps={keyboardShouldPersistTaps}
          >
            {children}
          </ScrollView>
        </View>
      )}
    </KeyboardAvoidingView>
  );
}
