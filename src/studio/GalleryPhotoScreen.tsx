/*
 * Draws one of four views of the Face Studio, as chosen by useFaceStudio: the blurred photo while
 * smoothing, an overlay while loading, an error with a way back, or the studio itself. The hook
 * supplies the photo, the mask result and the area chips, and this screen only lays them out. In
 * the studio view a chip passes its area to getAreaAction, and the header button leads to saving
 * the face.
 */
import { Image, type ImageStyle, ScrollView, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useColumnWidth } from '@/components/AppColumn';
import { BottomTabBar } from '@/components/BottomTabBar';
import { Header } from '@/components/Header';
import { RoundedButton } from '@/components/RoundedButton';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { TextButton } from '@/components/TextButton';
import { goBack, type ScreenProps, Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

import { MagicOverlay } from './MagicOverlay';
import { StudioImageView } from './StudioImageView';
import { useFaceStudio } from './useFaceStudio';

const INTRO =
  'Choose the areas you would like to improve tap on the area and watch the magic happen.';

/** The Face Studio: the working photo with its face areas, and the way on to saving. */
export function GalleryPhotoScreen({ navigation, route }: ScreenProps<Screens.GALLERY_PHOTO>) {
  // The route may come without params, and the hook below runs on every render, so it is given a
  // string in either case.
  const faceId = route.params?.faceId ?? '';
  const { view, photo, faceMaskResult, smooth, chips, getAreaAction } = useFaceStudio(faceId);
  // Read here although only the smoothing view uses it: hooks must run in the same order on every
  // render, so none may follow the early returns below.
  const width = useColumnWidth();

  if (view === 'smoothing') {
    // 32 is taken off the column's width and the picture is drawn 30 taller than wide: a column of
    // 390 gives a photo of 358 by 388.
    const photoWidth = width - 32;
    return (
      <Screen testID="studio-smoothing">
        <Header title="Facial gallery" />
        <View style={$body}>
          <Text variant="p3" color={colors.dark}>
            {INTRO}
          </Text>
          <View style={$smoothingPhoto}>
            <Image
              source={{ uri: photo.newPhoto }}
              blurRadius={3}
              style={[$blurred, { width: photoWidth, height: photoWidth + 30 }]}
              testID="smoothing-photo"
            />
            <View style={$spinner}>
              <ActivityIndicator size={40} color={colors.accent} />
            </View>
          </View>
        </View>
      </Screen>
    );
  }

  // The overlay stands in for the whole screen, so there is no header or tab bar while loading.
  if (view === 'loading') return <MagicOverlay />;

  if (view === 'error') {
    return (
      <Screen testID="studio-error">
        <Header title="Face Studio" />
        <View style={$body}>
          <Text variant="p5" color={colors.dark}>
            {"Couldn't load the image. Please choose a different image."}
          </Text>
          <View style={$goBack}>
            <RoundedButton onPress={goBack}>Go Back</RoundedButton>
          </View>
        </View>
      </Screen>
    );
  }

  // replace takes the studio off the stack, so going back from the save screen does not land here
  // again. A null savedFace with isEdit false opens that screen for a new face.
  const saveFace = () => navigation.replace(Screens.SAVE_FACE, { savedFace: null, isEdit: false });

  return (
    <Screen testID="studio">
      <Header title="Facial gallery">
        <TextButton onPress={saveFace} color={colors.accent} testID="save-face">
          Save face
        </TextButton>
      </Header>
      <ScrollView contentContainerStyle={$scroll}>
        <Text variant="p3" color={colors.dark} style={$intro}>
          {INTRO}
        </Text>
        <StudioImageView faceMaskResult={faceMaskResult} faceId={faceId} smooth={smooth} showUndo />
        <Text variant="p5" color={colors.dark} center style={$selectTitle}>
          Select Area
        </Text>
        <Text variant="p2" color={colors.dark} center>
          Scroll up to select areas
        </Text>
        <View style={$chips} testID="area-buttons">
          {chips.map((chip) => (
            <RoundedButton
              key={chip.area}
              buttonColor={colors.accent}
              style={$chip}
              onPress={() => void getAreaAction(chip.area)}
              testID={`area-${chip.area}`}
            >
              {chip.name}
            </RoundedButton>
          ))}
        </View>
        <View style={$end} />
      </ScrollView>
      <BottomTabBar />
    </Screen>
  );
}

/**
 * Used by the smoothing and error views, which do not scroll and take their side padding from
 * here.
 */
const $body: ViewStyle = { paddingHorizontal: spacing[7], paddingTop: spacing[7] };
/**
 * Has no side padding, unlike $body, so the image view gets the full width; the texts and chips
 * that need a margin bring their own.
 */
const $scroll: ViewStyle = { paddingTop: spacing[7] };
const $intro = { paddingHorizontal: spacing[7], marginBottom: spacing[7] };
const $smoothingPhoto: ViewStyle = {
  marginTop: spacing[7],
  alignItems: 'center',
  justifyContent: 'center',
};
const $blurred: ImageStyle = { borderRadius: 40 };
/**
 * Zero on all four edges stretches this layer over its parent, which centres the spinner on the
 * photo. It has to stay inside the $smoothingPhoto view, after the image, to be drawn on top of
 * it.
 */
const $spinner: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  alignItems: 'center',
  justifyContent: 'center',
};
const $goBack: ViewStyle = { marginTop: spacing[10] };
const $selectTitle = { marginTop: spacing[10], marginBottom: spacing[1] };
/**
 * Chips that do not fit on one row wrap to the next, and each row is centred.
 */
const $chips: ViewStyle = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  justifyContent: 'center',
  paddingHorizontal: spacing[7],
  marginTop: spacing[7],
};
/**
 * 'auto' leaves the chip's alignment to the row, and the margin separates chips both sideways and
 * between wrapped rows.
 */
const $chip: ViewStyle = { alignSelf: 'auto', margin: spacing[1] };
/**
 * An empty block that keeps the last row of chips clear of the tab bar when scrolled to the end.
 */
const $end: ViewStyle = { height: spacing[7] };
