import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { ModalProvider } from '@/components/modal/ModalProvider';
import { OfflineBanner } from '@/components/OfflineBanner';
import { useOnline } from '@/services/network';
import { queryClient } from '@/state/queryClient';

import { canExit } from './exitRoutes';
import { linking } from './linking';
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

const currentScreenKey = () => navigationRef.getCurrentRoute()?.key;

/** The navigation root with the cache and the modal layer around every screen. */
export function AppNavigator({ initialState, onStateChange }: AppNavigatorProps) {
  useBackButtonHandler(canExit);
  const online = useOnline();

  // The focused screen, for the snackbars: those of a screen left behind go with it.
  const [screenKey, setScreenKey] = useState<string | undefined>(undefined);
  const showTitle = useCallback(() => {
    showRouteTitle(navigationRef.getCurrentRoute()?.name);
    setScreenKey(currentScreenKey());
  }, []);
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
      linking={linking}
      documentTitle={{ enabled: false }}
      // The app is drawn light only, whatever the system's scheme.
      theme={DefaultTheme}
    >
      <QueryClientProvider client={queryClient}>
        <ModalProvider screen={screenKey} currentScreen={currentScreenKey}>
          <View style={$fill}>
            <ScreenSetSwitch />
            <OfflineBanner offline={!online} />
          </View>
        </ModalProvider>
      </QueryClientProvider>
    </NavigationContainer>
  );
}

const $fill = { flex: 1 } as const;
