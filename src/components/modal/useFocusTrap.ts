import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard's focus inside an open dialog. On phones the platform's
 * own modal and the screen reader's gestures do this: nothing to add.
 */
export function useFocusTrap(_panel: RefObject<View | null>, _onEscape?: () => void): void {}
