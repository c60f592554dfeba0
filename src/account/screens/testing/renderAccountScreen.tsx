import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '@/navigation';
import { renderInNavigationRoot } from '@/navigation/testing/renderInNavigationRoot';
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
  return renderInNavigationRoot(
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
    </Stack.Navigator>,
    { theme },
  );
}
