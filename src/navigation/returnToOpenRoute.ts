import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * Router overrides for the stack: navigating to a route that is already open
 * further down the stack goes back to it (with the new parameters) instead of
 * pushing a second copy; a route that is not open is pushed as usual. So the
 * tab bar's home button leads back to the home screen from anywhere, and a
 * screen further down keeps its state when the user returns to it.
 */
export function returnToOpenRoute<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { pop?: boolean } | undefined;
      if (action.type === 'NAVIGATE' && payload && payload.pop === undefined) {
        return original.getStateForAction(
          state,
          { ...action, payload: { ...payload, pop: true } },
          options,
        );
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
