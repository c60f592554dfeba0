import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalProvider } from '@/components/modal';
import { navigationRef, type RootStackParamList, type RouteName } from '@/navigation';
import { queryClient } from '@/services/query/queryClient';
import { theme } from '@/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stand-in for a screen the one under test may open: its name and parameters as text. */
function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID={`${route.name}-stub`}>
      {route.name} {JSON.stringify(route.params ?? {})}
    </Text>
  );
}

/**
 * Renders one account screen inside the app's theme, cache, alert layer and
 * navigation root. Every route in `others` is a stub showing its name and
 * parameters, so a test can see where the screen went (`<route>-stub`).
 */
export function renderAccountScreen<T extends RouteName>(
  name: T,
  screen: ComponentType<never>,
  params?: RootStackParamList[T],
  others: readonly RouteName[] = [],
) {
  return render(
    <PaperProvider theme={theme}>
      <QueryClientProvider client={queryClient}>
        <ModalProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name={name}
                component={screen as ComponentType}
                initialParams={params as never}
              />
              {others
                .filter((other) => other !== name)
                .map((other) => (
                  <Stack.Screen key={other} name={other} component={RouteStub as ComponentType} />
                ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ModalProvider>
      </QueryClientProvider>
    </PaperProvider>,
  );
}
