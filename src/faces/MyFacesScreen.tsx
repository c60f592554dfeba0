import { ScrollView, View, type ViewStyle } from 'react-native';

import { BottomTabBar } from '@/components/BottomTabBar';
import { Header } from '@/components/Header';
import { RoundedButton } from '@/components/RoundedButton';
import { Screen } from '@/components/Screen';
import type { Screens, ScreenProps } from '@/navigation/routes';
import { colors } from '@/theme';

import { SavedFaceCard } from './SavedFaceCard';
import { newestFirst } from './savedFaceOrder';
import { useCurrentUser } from './useCurrentUser';

/** The user's saved faces, newest first, under the way back to a new photo. */
export function MyFacesScreen({ navigation }: ScreenProps<Screens.MY_FACES>) {
  const savedFaces = useCurrentUser()?.savedFaces;
  const createNew = (
    <RoundedButton
      buttonColor={colors.accent}
      onPress={() => navigation.popToTop()}
      testID="create-new"
    >
      CREATE NEW
    </RoundedButton>
  );

  return (
    <Screen testID="my-faces">
      <Header title="My Faces" />
      {savedFaces && savedFaces.length === 0 ? (
        // Nothing left to list: the button waits near the bottom, above the bar.
        <View style={$emptyList}>{createNew}</View>
      ) : (
        <ScrollView contentContainerStyle={$list}>
          {createNew}
          <View style={$gap} />
          {newestFirst(savedFaces ?? []).map((face) => (
            <SavedFaceCard key={face.id} savedFace={face} />
          ))}
          {/* Keeps the last card clear of the floating bar. */}
          <View style={$tail} />
        </ScrollView>
      )}
      <BottomTabBar />
    </Screen>
  );
}

const $list: ViewStyle = { paddingHorizontal: 12, paddingTop: 16 };
const $gap: ViewStyle = { height: 16 };
const $tail: ViewStyle = { height: 160 };
const $emptyList: ViewStyle = {
  flex: 1,
  justifyContent: 'flex-end',
  paddingHorizontal: 12,
  paddingBottom: 140,
};
