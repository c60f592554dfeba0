/*
 * Shows the record that came with the route, rather than reading it again from the store, and
 * leads on to sharing, editing, deleting or the practitioners screen. Editing passes the same
 * record on to the save screen in edit mode. Deleting goes through a hook, whose progress flag
 * blocks the edit button and puts the delete button in its loading state. The tab bar sits beside
 * the scrolling frame, so it stays in place while the content moves.
 */
import { type ImageStyle, View, type ViewStyle } from 'react-native';

import { BottomTabBar } from '@/components/BottomTabBar';
import { ComparedPicture } from '@/components/ComparedPicture';
import { Header } from '@/components/Header';
import { RoundedButton } from '@/components/RoundedButton';
import { Screen } from '@/components/Screen';
import { ShareResultButton } from '@/components/share/ShareResultButton';
import { Spacer } from '@/components/Spacer';
import { Text } from '@/components/Text';
import { type ScreenProps, Screens } from '@/navigation/routes';
import { colors, spacing } from '@/theme';

import { savedDateLabel } from './savedDate';
import { useDeleteSavedFace } from './useDeleteSavedFace';

/**
 * One saved face, large (holding it shows the photo before any change, when
 * that was saved with it), with its notes and the ways to edit or delete it.
 */
export function SingleSavedFaceScreen({
  navigation,
  route,
}: ScreenProps<Screens.SINGLE_SAVED_FACE>) {
  // The record of the tapped card, shown as it was passed.
  const { face } = route.params;
  // askToDelete opens a confirmation first. isDeleting covers the running delete and drops again
  // if it fails, so both buttons can be used once more.
  const { askToDelete, isDeleting } = useDeleteSavedFace(face);

  // Sharing needs both photos, so its button appears just for a face saved with its original. It
  // is given the day of the save, as the button would otherwise write today's date on the picture.
  // Edit is disabled during a delete so that a face on its way out cannot be opened for changes.
  return (
    <View style={$root}>
      <Screen preset="scroll" testID="single-saved-face">
        <Header title={face.title} />
        <View style={$content}>
          <ComparedPicture
            picture={face.imageURL}
            original={face.originalImageURL}
            style={$picture}
            testID="saved-face-image"
          />
          {face.originalImageURL ? (
            <ShareResultButton
              before={face.originalImageURL}
              after={face.imageURL}
              dateText={savedDateLabel(face.savedDate)}
              color={colors.accent}
              style={$share}
              testID="share-result"
            />
          ) : null}
          <Spacer size={spacing[3]} />
          <RoundedButton
            buttonColor={colors.accent}
            onPress={() => navigation.navigate(Screens.PRACTITIONERS)}
            testID="find-practitioners"
          >
            FIND PRACTITIONERS
          </RoundedButton>
          <Spacer size={spacing[3]} />
          <Text variant="p2" color={colors.gray}>
            Notes
          </Text>
          <Text variant="p3" color={colors.dark} testID="saved-face-notes">
            {face.notes}
          </Text>
          <Spacer size={spacing[3]} />
          <View style={$buttons}>
            <RoundedButton
              buttonColor={colors.primaryLight}
              style={$half}
              disabled={isDeleting}
              onPress={() =>
                navigation.navigate(Screens.SAVE_FACE, { savedFace: face, isEdit: true })
              }
              testID="edit-face"
            >
              Edit
            </RoundedButton>
            <RoundedButton
              buttonColor={colors.red}
              style={$half}
              isLoading={isDeleting}
              onPress={askToDelete}
              testID="delete-face"
            >
              Delete
            </RoundedButton>
          </View>
          <View style={$tail} />
        </View>
      </Screen>
      <BottomTabBar />
    </View>
  );
}

/**
 * Fills the screen, so the scrolling frame takes the height that the tab bar leaves.
 */
const $root: ViewStyle = { flex: 1 };
const $content: ViewStyle = { paddingHorizontal: spacing[7], paddingTop: spacing[7] };
/**
 * A fixed size in points, centred, whatever the width of the screen.
 */
const $picture: ImageStyle = { width: 343, height: 390, borderRadius: 40, alignSelf: 'center' };
const $buttons: ViewStyle = { flexDirection: 'row', gap: spacing[5], alignSelf: 'stretch' };
/**
 * Equal flex gives both buttons the same width beside the gap. The auto value hands their
 * cross-axis alignment back to the row.
 */
const $half: ViewStyle = { flex: 1, alignSelf: 'auto' };
/**
 * Empty space that keeps the last buttons off the bottom edge when scrolled to the end.
 */
const $tail: ViewStyle = { height: spacing[7] };
const $share: ViewStyle = { alignSelf: 'center', marginTop: spacing[3] };
