import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** The one reference to the navigation root; handed to the navigation container. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route name of the focused leaf route of a navigation state. */
export function getActiveRouteName(state: AnyState): string | undefined {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  if (!route) return undefined;
  if (route.state) return getActiveRouteName(route.state as AnyState);
  return route.name;
}

/**
 * Navigates from outside any screen. Does nothing until the root is ready, so
 * callers that run before the first frame need no guard of their own.
 */
export function navigate<T extends RouteName>(
  ...args: undefined extends RootStackParamList[T]
    ? [name: T, params?: RootStackParamList[T]]
    : [name: T, params: RootStackParamList[T]]
): void {
  if (!navigationRef.isReady()) return;
  const [name, params] = args;
  navigationRef.dispatch(CommonActions.navigate(name, params));
}

/** Pops one screen when there is one to go back to. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Replaces the whole navigation state; without a state the stack is emptied. */
export function resetRoot(
  state: PartialState<NavigationState> | NavigationState = { index: 0, routes: [] },
): void {
  if (navigationRef.isReady()) navigationRef.resetRoot(state);
}
