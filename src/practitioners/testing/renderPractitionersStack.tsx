import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigationRef, type RootStackParamList, Screens } from '@/navigation';
import {
  renderInNavigationRoot,
  routeStub,
  type StackEntry,
  stackState,
} from '@/navigation/testing/renderInNavigationRoot';
import type { User } from '@/state/queries/me';
import { queryClient } from '@/state/queryClient';
import { theme } from '@/theme';

import { PractitionerScreen, PractitionersScreen, RatePractitionerScreen } from '../screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const stubs = [Screens.GALLERY_UPLOAD, Screens.USER_PROFILE] as const;

/** The signed-in user of the tests, with `shortList` as given. */
export function signIn(shortList: string | null = null, extra: Partial<User> = {}): User {
  const user: User = {
    _id: 'user-1',
    fullName: 'Ada Tester',
    email: 'ada@example.com',
    phone: '+447700900123',
    dob: '1990-04-12T00:00:00.000Z',
    savedFaces: null,
    avatar: null,
    createdAt: '',
    shortList,
    ...extra,
  };
  queryClient.setQueryData(['me'], user);
  return user;
}

/**
 * Renders the directory screens in a real stack starting with `routes` (the
 * last one shown), inside the app's cache, alert layer and navigation root.
 */
export function renderPractitionersStack(routes: StackEntry[]) {
  const initialState = stackState(routes);
  return renderInNavigationRoot(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {stubs.map((name) => (
        <Stack.Screen key={name} name={name} component={routeStub(name)} />
      ))}
      <Stack.Screen name={Screens.PRACTITIONERS} component={PractitionersScreen} />
      <Stack.Screen name={Screens.PRACTITIONER} component={PractitionerScreen} />
      <Stack.Screen name={Screens.RATE_PRACTITIONER} component={RatePractitionerScreen} />
    </Stack.Navigator>,
    { initialState, theme },
  );
}

/** Name of the route on top of the stack. */
export function topRoute(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}
