import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { type RootStackParamList, type RouteName, Screens } from '@/navigation';
import { renderInNavigationRoot, stackRoutes } from '@/navigation/testing/renderInNavigationRoot';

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
  Screens.MY_FACES,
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
  return renderInNavigationRoot(
    <Stack.Navigator>
      {stubs
        .filter((name) => name !== route)
        .map((name) => (
          <Stack.Screen key={name} name={name} component={stub(name)} />
        ))}
      <Stack.Screen name={route} component={screen as ComponentType} />
    </Stack.Navigator>,
    {
      initialState: {
        index: 1,
        routes: [{ name: Screens.GALLERY_UPLOAD }, { name: route, params }],
      },
    },
  );
}

export { stackRoutes };
