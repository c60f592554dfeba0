import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** Phones open the app at its first screen: no addresses of their own. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** The stack the page's address names; phones have none. */
export function openedState(_routes: readonly RouteName[]): undefined {
  return undefined;
}

/** Phones have no addresses to keep in step with the shown set. */
export function showScreenSet(_routes: readonly RouteName[]): void {}
