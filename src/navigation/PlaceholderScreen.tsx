import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from './routes';

/**
 * A plain stand-in for a screen that is not built yet: it shows only the
 * route's name, so nobody mistakes it for the real screen.
 */
export function createPlaceholderScreen(name: RouteName) {
  function PlaceholderScreen() {
    return (
      <View style={styles.container} testID={`placeholder-${name}`}>
        <Text style={styles.name}>{name}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${name})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  name: { fontSize: 18, color: '#000' },
});
