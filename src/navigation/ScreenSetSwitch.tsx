import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { useUser } from '@/account';
import { SplashScreen } from '@/components/SplashScreen';

import { returnToOpenRoute } from './returnToOpenRoute';
import type { RootStackParamList } from './routes';
import { screenComponents } from './screenComponents';
import { screenSet } from './screenSet';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Shows the splash while the signed-in user is fetched, then the stack of the
 * signed-in or signed-out screens. Each set gets a stack of its own, so a
 * sign-in or sign-out starts afresh on the set's first screen and no route of
 * the other set can be reached.
 */
export function ScreenSetSwitch() {
  const { user, isFetching } = useUser();
  if (isFetching)
    return (
      <View style={$fill} testID="user-loading">
        <SplashScreen />
      </View>
    );

  const signedIn = Boolean(user);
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
