import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback } from 'react';

import { ModalProvider } from '@/components/modal/ModalProvider';
import { queryClient } from '@/state/queryClient';

import { canExit } from './exitRoutes';
import { navigationRef } from './navigationRef';
import { showRouteTitle } from './routeTitle';
import { ScreenSetSwitch } from './ScreenSetSwitch';
import { useBackButtonHandler } from './useBackButtonHandler';

export interface AppNavigatorProps {
  /** State to start from; the root never has one, so every start opens a set's first screen. */
  initialState?: NavigationState;
  /** Called with the root state after every navigation change. */
  onStateChange?: (state: NavigationState | undefined) => void;
}

/** The navigation root with the cache and the modal layer around every screen. */
export function AppNavigator({ initialState, onStateChange }: AppNavigatorProps) {
  useBackButtonHandler(canExit);

  const showTitle = useCallback(() => showRouteTitle(navigationRef.getCurrentRoute()?.name), []);
  const handleStateChange = useCallback(
    (state: NavigationState | undefined) => {
      showTitle();
      onStateChange?.(state);
    },
    [onStateChange, showTitle],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      onStateChange={handleStateChange}
      onReady={showTitle}
      documentTitle={{ enabled: false }}
      // The app is drawn light only, whatever the system's scheme.
      theme={DefaultTheme}
    >
      <QueryClientProvider client={queryClient}>
        <ModalProvider>
          <ScreenSetSwitch />
        </ModalProvider>
      </QueryClientProvider>
    </NavigationContainer>
  );
}
