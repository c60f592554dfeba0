import type { NavigationState } from '@react-navigation/native';
import { useCallback } from 'react';

import { LocalStorage } from '@/services/storage/LocalStorage';

/** What the root hands to the navigator. */
export interface NavigationPersistence {
  /** Always undefined: every start begins on the first screen of its set. */
  initialNavigationState: NavigationState | undefined;
  /** Stores each new state under the key; the write is not waited for. */
  onNavigationStateChange: (state: NavigationState | undefined) => void;
  /** True from the first frame, since nothing is read back. */
  isRestored: boolean;
}

/**
 * Writes the navigation state on every change and never reads it back: the
 * first screen must depend only on who is signed in, not on the last visit.
 */
export function useNavigationPersistence(key: string): NavigationPersistence {
  const onNavigationStateChange = useCallback(
    (state: NavigationState | undefined) => {
      if (state) void LocalStorage.save(key, state);
    },
    [key],
  );
  return { initialNavigationState: undefined, onNavigationStateChange, isRestored: true };
}
