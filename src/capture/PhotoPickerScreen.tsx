/*
 * Shows a photo picked from the gallery with its verdict tiles, and on a failure says what to
 * change and offers another pick. The photo, and the reason when it could not be framed, arrive as
 * route params and go to usePhotoPickerCheck, whose state fills the tiles. Whether the photo
 * failed and what advice it gets are worked out from those at each render, so the screen stores
 * nothing itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, type ImageStyle, View, type ViewStyle } from 'react-native';

import { Header } from '@/components/Header';
import { RoundedButton } from '@/components/RoundedButton';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { type ScreenProps, Screens } from '@/navigation';
import { logError } from '@/services/logger';
import { colors, spacing } from '@/theme';

import { CriterionTile } from './criteria/CriterionTile';
import { photoAdvice } from './quality';
import { ScanErrorView } from './ScanErrorView';
import { useImagePicker } from './useImagePicker';
import { usePhotoPickerCheck } from './usePhotoPickerCheck';

/** What a photo that cannot be framed around its face says, by the reason. */
const UNFRAMED_ADVICE = {
  'too-small':
    'The face is too small in this photo: choose one taken closer, where the face fills more of it.',
  'cut-off':
    'The face is cut off by the edge of this photo: choose one with the whole head and some space around it.',
} as const;

/** The three verdicts a gallery photo shows, by their labels' keys. */
const TILES = [
  ['Lighting', 'lighting'],
  ['Look Straight', 'direction'],
  ['Face position', 'distance'],
] as const;

/**
 * A gallery photo under the service's check; a pass opens the Face Studio. A
 * photo that fails says what to look for and offers another pick, checked
 * afresh in this screen's place.
 */
export function PhotoPickerScreen({ navigation, route }: ScreenProps<Screens.PHOTO_PICKER>) {
  // Without params there is no photo, and the box with the picture and the tiles is left out.
  const photo = route.params?.photo;
  // The hook learns only whether there is a reason; the reason itself picks the text from
  // UNFRAMED_ADVICE.
  const unframed = route.params?.unframed;
  const { preProcessState, isFocused } = usePhotoPickerCheck(photo, navigation, {
    unframed: !!unframed,
  });
  // With replace, a new pick takes this screen's place, so repeated picks do not pile up in the
  // stack.
  const { pickImage } = useImagePicker(navigation, { replace: true });
  // An unframed photo has failed from the start. Any other fails only once loading is over and
  // labels are there without a pass, so neither a running check nor one that has not begun shows
  // the advice.
  const failed =
    !!unframed ||
    (!preProcessState.isLoading && !!preProcessState.labels && !preProcessState.isFine);
  // The framing reason wins and gives a single line. Otherwise the lines come from the labels;
  // they are worked out even for a photo that passes, but drawn only when failed is true.
  const advice = unframed
    ? [UNFRAMED_ADVICE[unframed]]
    : photoAdvice(preProcessState.labels, 'gallery');

  // A check that ended in an error replaces the whole screen, tiles and advice included; a photo
  // that was merely refused stays below with its verdicts.
  if (preProcessState.err)
    return <ScanErrorView message={preProcessState.failureText} onBack={navigation.goBack} />;

  // The header goes to the upload screen by name, whatever lies beneath in the stack. Each line of
  // advice serves as its own key, so the lines of one photo have to differ from each other.
  return (
    <Screen testID="photo-picker">
      <Header
        title="Facial gallery"
        onBackClick={() => navigation.navigate(Screens.GALLERY_UPLOAD)}
      />
      <Text variant="p3" color={colors.dark} style={$intro}>
        Follow the Screen instructions when all 3 buttons are green your scan is complete
      </Text>
      {isFocused && photo ? (
        <View style={$photoBox}>
          <Image source={{ uri: photo }} style={$photo} resizeMode="cover" testID="picked-photo" />
          <LinearGradient
            colors={[colors.black, colors.transparent]}
            locations={[0, 0.2]}
            style={$fill}
            pointerEvents="none"
          />
          <View style={$tiles} testID="photo-picker-tiles">
            {TILES.map(([caption, key]) => (
              <CriterionTile
                key={caption}
                caption={caption}
                label={preProcessState.labels?.[key]}
              />
            ))}
          </View>
        </View>
      ) : null}
      {failed ? (
        <View style={$advice} testID="photo-advice">
          <Text variant="p4" color={colors.dark} bold>
            This photo cannot be used
          </Text>
          {advice.map((line) => (
            <Text key={line} variant="p3" color={colors.dark}>
              {line}
            </Text>
          ))}
          <RoundedButton
            buttonColor={colors.accent}
            onPress={() =>
              void pickImage().catch((err: unknown) => logError('pick image error', err))
            }
            style={$another}
            testID="choose-another-photo"
          >
            Choose another photo
          </RoundedButton>
        </View>
      ) : null}
    </Screen>
  );
}

const $intro = { marginHorizontal: spacing[7], marginVertical: spacing[5] };
/**
 * Takes the height that the header, intro and advice leave over. The photo and gradient are
 * positioned absolutely and add no height, so without flex the box would shrink to its tiles.
 */
const $photoBox: ViewStyle = { flex: 1, overflow: 'hidden' };
const $fill: ViewStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 };
const $photo: ImageStyle = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };
const $advice: ViewStyle = {
  paddingHorizontal: spacing[7],
  paddingTop: spacing[5],
  paddingBottom: spacing[7],
  gap: spacing[1],
  backgroundColor: colors.white,
};
const $another: ViewStyle = { marginTop: spacing[5] };
/**
 * Stays in the normal flow and comes after the gradient, so the tiles are drawn over its dark
 * upper part; they wrap when the row is too narrow.
 */
const $tiles: ViewStyle = {
  flexDirection: 'row',
  justifyContent: 'center',
  flexWrap: 'wrap',
  paddingTop: spacing[3],
};
