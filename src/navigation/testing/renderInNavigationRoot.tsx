import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentProps, ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalProvider } from '@/components/modal';
import { navigationRef } from '@/navigation/navigationRef';
import type { RootStackParamList } from '@/navigation/routes';
import { queryClient } from '@/state/queryClient';

export interface NavigationRootOptions {
  /** The stack to start with; without it the navigator starts on its first route. */
  initialState?: InitialState;
  /** The paper theme; the library's own when not given. */
  theme?: ComponentProps<typeof PaperProvider>['theme'];
}

/**
 * Renders `navigator` as the app does: inside the paper theme, the app's query
 * cache, the alert layer and a navigation root on the app's own `navigationRef`,
 * so screens that navigate through it move the rendered stack.
 */
export function renderInNavigationRoot(
  navigator: ReactElement,
  { initialState, theme }: NavigationRootOptions = {},
) {
  return render(
    <PaperProvider theme={theme}>
      <QueryClientProvider client={queryClient}>
        <ModalProvider>
          <NavigationContainer ref={navigationRef} initialState={initialState}>
            {navigator}
          </NavigationContainer>
        </ModalProvider>
      </QueryClientProvider>
    </PaperProvider>,
  );
}

/** The route names of the root stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** One route of a starting stack. */
export type StackEntry = { name: keyof RootStackParamList; params?: object };

/** The navigation state of a stack of `routes`, the last one shown. */
export function stackState(routes: StackEntry[]): InitialState {
  return { index: routes.length - 1, routes } as InitialState;
}

/** A stand-in screen showing its route name, found by the test id `<name>-stub`. */
export function routeStub(name: string): ComponentType {
  return function Stub() {
    return <Text testID={`${name}-stub`}>{name}</Text>;
  };
}
