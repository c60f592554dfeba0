import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { handleBackPress } from './backButton';
import { navigationRef } from './navigationRef';

/**
 * Applies the back-key rule while the caller is shown. The handler is
 * registered once and always asks the predicate of the latest render.
 */
export function useBackButtonHandler(canExit: (routeName: string) => boolean): void {
  const canExitRef = useRef(canExit);
  useEffect(() => {
    canExitRef.current = canExit;
  }, [canExit]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      handleBackPress(navigationRef, (name) => canExitRef.current(name)),
    );
    return () => subscription.remove();
  }, []);
}
