import type { InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { Screens, type RootStackParamList } from '@/navigation';
import { renderInNavigationRoot, stackRoutes } from '@/navigation/testing/renderInNavigationRoot';

import { MyFacesScreen, SaveFaceScreen, SingleSavedFaceScreen } from '../screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const stub = (name: string): ComponentType =>
  function Stub() {
    return <Text testID={`${name}-stub`}>{name}</Text>;
  };

const stubs = [Screens.GALLERY_UPLOAD, Screens.PRACTITIONERS, Screens.USER_PROFILE] as const;

/** One route of the starting stack. */
export type StackEntry = { name: keyof RootStackParamList; params?: object };

/**
 * Renders the faces screens in a real stack starting with `routes` (the last
 * one shown), inside the app's cache, alert layer and navigation root.
 */
export function renderFacesStack(routes: StackEntry[]) {
  const initialState = { index: routes.length - 1, routes } as InitialState;
  return renderInNavigationRoot(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {stubs.map((name) => (
        <Stack.Screen key={name} name={name} component={stub(name)} />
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
