import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalProvider } from '@/components/modal';
import { navigationRef, Screens, type RootStackParamList, type RouteName } from '@/navigation';
import { queryClient } from '@/services/query/queryClient';

const Stack = createNativeStackNavigator<RootStackParamList>();

function stub(name: string) {
  return function Stub() {
    return <Text testID={`route-${name}`}>{name}</Text>;
  };
}

const stubs = [
  Screens.GALLERY_UPLOAD,
  Screens.GALLERY_PHOTO,
  Screens.CAMERA_ACCESS,
  Screens.CAMERA,
  Screens.PHOTO_PICKER,
  Screens.USER_PROFILE,
  Screens.PRACTITIONERS,
];

/**
 * Renders one capture screen on top of the home screen, inside the app's own
 * cache, alert layer and navigation root; the other routes are stand-ins that
 * show their name.
 */
export function renderCaptureScreen<T extends RouteName>(
  route: T,
  screen: ComponentType<never>,
  params?: RootStackParamList[T],
) {
  return render(
    <PaperProvider>
      <QueryClientProvider client={queryClient}>
        <ModalProvider>
          <NavigationContainer
            ref={navigationRef}
            initialState={{
              index: 1,
              routes: [{ name: Screens.GALLERY_UPLOAD }, { name: route, params }],
            }}
          >
            <Stack.Navigator>
              {stubs
                .filter((name) => name !== route)
                .map((name) => (
                  <Stack.Screen key={name} name={name} component={stub(name)} />
                ))}
              <Stack.Screen name={route} component={screen as ComponentType} />
            </Stack.Navigator>
          </NavigationContainer>
        </ModalProvider>
      </QueryClientProvider>
    </PaperProvider>,
  );
}

/** The route names of the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
