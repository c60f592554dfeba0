import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { type RootStackParamList, Screens } from '@/navigation';
import {
  renderInNavigationRoot,
  routeStub,
  type StackEntry,
  stackRoutes,
  stackState,
} from '@/navigation/testing/renderInNavigationRoot';

import { MyFacesScreen, SaveFaceScreen, SingleSavedFaceScreen } from '../screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const stubs = [Screens.GALLERY_UPLOAD, Screens.PRACTITIONERS, Screens.USER_PROFILE] as const;

/**
 * Renders the faces screens in a real stack starting with `routes` (the last
 * one shown), inside the app's cache, alert layer and navigation root.
 */
export function renderFacesStack(routes: StackEntry[]) {
  const initialState = stackState(routes);
  return renderInNavigationRoot(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {stubs.map((name) => (
        <Stack.Screen key={name} name={name} component={routeStub(name)} />
      ))}
      <Stack.Screen name={Screens.MY_FACES} component={MyFacesScreen} />
      <Stack.Screen name={Screens.SINGLE_SAVED_FACE} component={SingleSavedFaceScreen} />
      <Stack.Screen name={Screens.SAVE_FACE} component={SaveFaceScreen} />
    </Stack.Navigator>,
    { initialState },
  );
}

/** Names of the routes in the stack, bottom first. */
export const stackNames = stackRoutes;
