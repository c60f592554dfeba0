import { BackHandler } from 'react-native';

import { getActiveRouteName } from './navigationRef';

/** The parts of the navigation root the back-key rule reads. */
export interface BackNavigation {
  isReady(): boolean;
  getRootState(): Parameters<typeof getActiveRouteName>[0] | undefined;
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * One press of the hardware back key; true when the app handled it, false to
 * leave it to the platform. The exit test comes first, so the key leaves the
 * app on an exit route whatever lies below it.
 */
export function handleBackPress(
  navigation: BackNavigation,
  canExit: (routeName: string) => boolean,
  exitApp: () => void = () => BackHandler.exitApp(),
): boolean {
  if (!navigation.isReady()) return false;
  const state = navigation.getRootState();
  const routeName = state ? getActiveRouteName(state) : undefined;
  if (routeName !== undefined && canExit(routeName)) {
    exitApp();
    return true;
  }
  if (navigation.canGoBack()) {
    navigation.goBack();
    return true;
  }
  return false;
}
