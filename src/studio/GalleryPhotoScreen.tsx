/*
 * Shows the face being edited with a button for each of its areas, and leads on to sharing or
 * saving the result. `useFaceStudio` supplies the photo, the mask, the actions and a `view` that
 * selects the smoothing, loading, error or studio display. The studio display builds its header,
 * intro and areas once and places them in a wide or a phone layout. On a phone, measured heights
 * go into `room`, from which the photo's height is worked out on the next render.
 */
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { COLUMN_MAX_WIDTH, useColumnWidth, useWideColumn } from '@/components/AppColumn';
import { BottomTabBar } from '@/components/BottomTabBar';
import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import { ShareResultButton } from '@/components/share/ShareResultButton';
import { Text } from '@/components/Text';
import { TextButton } from '@/components/TextButton';
import { type ScreenProps, Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

import { AreaButtons } from './AreaButtons';
import { MagicOverlay } from './MagicOverlay';
import { StudioImageView } from './StudioImageView';
import { MAX_PHOTO_HEIGHT, studioPhotoHeight, widePhotoBox } from './studioLayout';
import { StudioErrorView, StudioSmoothingView } from './StudioStateViews';
import { useFaceStudio } from './useFaceStudio';

const INTRO =
  'Choose the areas you would like to improve tap on the area and watch the magic happen.';

/** The Face Studio: the working photo with its face areas, and the way on to saving. */
export function GalleryPhotoScreen({ navigation, route }: ScreenProps<Screens.GALLERY_PHOTO>) {
  // The route may come without params; the empty id is then handed on as it is.
  const faceId = route.params?.faceId ?? '';
  const { view, photo, faceMaskResult, smooth, chips, getAreaAction, openTreatment } =
    useFaceStudio(faceId);
  const width = useColumnWidth();
  const window = useWindowDimensions();
  // Asks for the wide column just while this screen is in focus and shows the studio itself, not
  // during its waiting and error views or when another screen covers it.
  const wide = useWideColumn(useIsFocused() && view === 'studio');
  // What the phone layout measures to size the photo; the photo starts at its largest.
  const [room, setRoom] = useState({ viewport: 0, above: 0, between: 0, chip: 0 });
  // Makes a layout handler for one part of `room`: `measure('chip')` stores the reported height
  // under `chip`.
  const measure = (part: keyof typeof room) => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // Returning the old object for an unchanged height lets React skip the render, so repeated
    // layout reports settle. The updater form matters because several parts can report before the
    // next render; spreading `room` itself could lose one of them.
    setRoom((was) => (was[part] === height ? was : { ...was, [part]: height }));
  };

  // These returns must stay below all the hooks, which have to run in the same order whatever
  // `view` is.
  if (view === 'smoothing') return <StudioSmoothingView photo={photo.newPhoto} intro={INTRO} />;
  if (view === 'loading') return <MagicOverlay />;
  if (view === 'error') return <StudioErrorView />;

  // `replace` takes the studio off the stack, so going back from the save screen does not land
  // here.
  const saveFace = () => navigation.replace(Screens.SAVE_FACE, { savedFace: null, isEdit: false });

  // Sharing needs a picture from before and one from after; while either is empty, the save button
  // stands alone.
  const header = (
    <Header title="Facial gallery">
      <View style={$headerActions}>
        {photo.sourcePhoto && photo.newPhoto ? (
          <ShareResultButton
            before={photo.sourcePhoto}
            after={photo.newPhoto}
            color={colors.accent}
            testID="share-result"
          />
        ) : null}
        <TextButton onPress={saveFace} color={colors.accent} testID="save-face">
          Save face
        </TextButton>
      </View>
    </Header>
  );
  const intro = (
    <Text variant="p3" color={colors.dark} style={wide ? $introWide : $intro}>
      {INTRO}
    </Text>
  );
  // The measuring callbacks are passed in the wide layout too, though only the phone layout reads
  // their figures.
  const areas = (
    <AreaButtons
      chips={chips}
      wide={wide}
      onArea={(area) => void getAreaAction(area)}
      onTreatment={(area) => void openTreatment(area)}
      onMeasureTitles={measure('between')}
      onMeasureChip={measure('chip')}
    />
  );
  // A function rather than an element, because each layout gives the photo's box its own size.
  const imageView = (style: ViewStyle) => (
    <StudioImageView
      faceMaskResult={faceMaskResult}
      faceId={faceId}
      smooth={smooth}
      showUndo
      style={style}
    />
  );

  // A wide window: the photo, as tall as the room allows, beside the areas.
  if (wide) {
    // The photo stays outside the ScrollView, so it remains in sight while the areas scroll beside
    // it.
    return (
      <Screen testID="studio">
        {header}
        <View style={$wideBody}>
          {imageView({ ...widePhotoBox(window, width, true), alignSelf: 'flex-start' })}
          <ScrollView style={$wideControls} contentContainerStyle={$wideControlsContent}>
            {intro}
            {areas}
          </ScrollView>
        </View>
        <View style={$tabBarHolder}>
          <BottomTabBar />
        </View>
      </Screen>
    );
  }

  // A phone: the photo takes the room the texts and the first row of areas leave it.
  const photoHeight =
    room.viewport > 0
      ? studioPhotoHeight({
          viewport: room.viewport,
          above: room.above + spacing[7],
          between: room.between,
          row: spacing[7] + (room.chip || CHIP_GUESS) + 2 * spacing[1] + spacing[3],
        })
      : MAX_PHOTO_HEIGHT;
  // The first pass draws the photo at `MAX_PHOTO_HEIGHT`, since `viewport` is still 0; the layout
  // reports then bring a second pass with the computed height. The ScrollView's `onLayout` gives
  // its frame and not its content, and the photo is not among the measured parts, so resizing it
  // does not feed back into its own height.
  return (
    <Screen testID="studio">
      {header}
      <ScrollView contentContainerStyle={$scroll} onLayout={measure('viewport')}>
        <View onLayout={measure('above')}>{intro}</View>
        {imageView({ width: width - 32, height: photoHeight })}
        {areas}
        <View style={$end} />
      </ScrollView>
      <BottomTabBar />
    </Screen>
  );
}

const $headerActions: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: spacing[7] };
/**
 * This top padding lies outside the measured intro, which is why the photo's height adds
 * `spacing[7]` to `room.above`; change the two together.
 */
const $scroll: ViewStyle = { paddingTop: spacing[7] };
/** An area button's height until one is laid out. */
const CHIP_GUESS = 49;
const $wideBody: ViewStyle = {
  flex: 1,
  flexDirection: 'row',
  alignItems: 'flex-start',
  paddingHorizontal: spacing[7],
  paddingTop: spacing[7],
  gap: spacing[7],
};
/**
 * `stretch` overrides the row's `flex-start`, giving the controls the full height to scroll in,
 * and `flex` gives them the width the photo leaves.
 */
const $wideControls: ViewStyle = { flex: 1, alignSelf: 'stretch' };
const $wideControlsContent: ViewStyle = { paddingBottom: spacing[7] };
// The tab bar keeps a phone's width under the wide layout.
const $tabBarHolder: ViewStyle = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' };
/**
 * The bottom margin falls inside the measured wrapper, so `room.above` already counts it.
 */
const $intro = { paddingHorizontal: spacing[7], marginBottom: spacing[7] };
const $introWide = { marginBottom: spacing[7] };
const $end: ViewStyle = { height: spacing[7] };
