import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { startSessionWatch, useUser } from '@/account';
import { SplashScreen } from '@/components/SplashScreen';

import { openedState, showScreenSet } from './linking';
import { resetRoot } from './navigationRef';
import { returnToOpenRoute } from './returnToOpenRoute';
import type { RootStackParamList } from './routes';
import { screenComponents } from './screenComponents';
import { screenSet } from './screenSet';
import { takeSignedInPlace, takeSignedOutStart } from './sessionPlace';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Shows the splash while the signed-in user is fetched, then the stack of the
 * signed-in or signed-out screens. Each set gets a stack of its own, so a
 * sign-in or sign-out starts afresh on the set's first screen and no route of
 * the other set can be reached. The first set shown opens the screen the
 * page's address names (in a browser), so a reload keeps the place.
 */
export function ScreenSetSwitch() {
  const { user, isFetching } = useUser();
  const signedIn = Boolean(user);
  const userId = user?._id;
  // A login the service stops accepting signs the user out, to the sign-in screen.
  useEffect(() => startSessionWatch(), []);
  // undefined until the first set is shown, then the set last shown.
  const shownSet = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    if (isFetching) return;
    showScreenSet(screenSet(signedIn));
    if (shownSet.current === signedIn) return;
    const first = shownSet.current === undefined;
    shownSet.current = signedIn;
    const routes = screenSet(signedIn);
    // A sign-in or sign-out starts the new set's stack afresh: the reset also
    // gives the browser the new first screen's address. After a session
    // ended, the sign-in screen opens, and signing in again returns to the
    // screens that were open.
    const resumed = signedIn && userId ? takeSignedInPlace(userId) : takeSignedOutStart();
    const opened = first
      ? openedState(routes)
      : (resumed ?? { index: 0, routes: [{ name: routes[0]! }] });
    if (opened) resetRoot(opened);
  }, [isFetching, signedIn, userId]);

  if (isFetching)
    return (
      <View style={$fill} testID="user-loading">
        <SplashScreen />
      </View>
    );

  const routes = screenSet(signedIn);
  return (
    <Stack.Navigator
      key={signedIn ? 'signed-in' : 'signed-out'}
      initialRouteName={routes[0]}
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={returnToOpenRoute}
    >
      {routes.map((name) => (
        <Stack.Screen key={name} name={name} component={screenComponents[name]} />
      ))}
    </Stack.Navigator>
  );
}

const $fill = { flex: 1 } as const;
