/*
 * Lists the saved faces found in the cached user record, each as a card, with a button that
 * returns to the first screen of the stack. An empty list swaps the scrolling layout for one that
 * holds just that button, and the tab bar stays below either.
 */
import { ScrollView, View, type ViewStyle } from 'react-native';

import { BottomTabBar } from '@/components/BottomTabBar';
import { Header } from '@/components/Header';
import { RoundedButton } from '@/components/RoundedButton';
import { Screen } from '@/components/Screen';
import type { ScreenProps, Screens } from '@/navigation/routes';
import { useCachedMe } from '@/state/queries/me';
import { colors, spacing } from '@/theme';

import { SavedFaceCard } from './SavedFaceCard';
import { newestFirst } from './savedFaceOrder';

/** The user's saved faces, newest first, under the way back to a new photo. */
export function MyFacesScreen({ navigation }: ScreenProps<Screens.MY_FACES>) {
  // Undefined while no user record is cached, which is not the same as an empty list: the
  // scrolling layout is then drawn with the button at the top and no cards.
  const savedFaces = useCachedMe()?.savedFaces;
  // Built once and placed by whichever layout is drawn, so both have the same button.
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
        // Nothing left to list: the button waits at the bottom, above the bar.
        <View style={$emptyList}>{createNew}</View>
      ) : (
        <ScrollView contentContainerStyle={$list}>
          {createNew}
          <View style={$gap} />
          {newestFirst(savedFaces ?? []).map((face) => (
            <SavedFaceCard key={face.id} savedFace={face} />
          ))}
          <View style={$tail} />
        </ScrollView>
      )}
      <BottomTabBar />
    </Screen>
  );
}

const $list: ViewStyle = { paddingHorizontal: spacing[5], paddingTop: spacing[7] };
const $gap: ViewStyle = { height: 16 };
const $tail: ViewStyle = { height: spacing[3] };
/**
 * Taking all the free height is what gives flex-end room to push the button down.
 */
const $emptyList: ViewStyle = {
  flex: 1,
  justifyContent: 'flex-end',
  paddingHorizontal: spacing[5],
  paddingBottom: spacing[7],
};
