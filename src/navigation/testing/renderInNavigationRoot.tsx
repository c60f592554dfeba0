import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ModalProvider } from '@/components/modal';
import { navigationRef } from '@/navigation/navigationRef';
import { queryClient } from '@/services/query/queryClient';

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
