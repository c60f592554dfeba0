import { Feather, Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import {
  Image,
  type ImageStyle,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { useColumnWidth } from '@/components/AppColumn';
import { CompareButton, OriginalTag, useHoldToCompare } from '@/components/ComparedPicture';
import { IconButton } from '@/components/IconButton';
import { logError } from '@/services/logger';
import { hasPendingChange, resetFacePhoto, useWorkingPhoto } from '@/state/queries/workingPhoto';
import { type SmoothOperation, useFaceMaskActions } from '@/studio/workingPhoto/useFaceMaskActions';
import { colors, spacing } from '@/theme';

import { FaceMask } from './mask/FaceMask';
import type { FaceMaskResult } from './mask/faceMaskTypes';
import { photoView, type Size } from './photoView';

/** Height of the photo's box unless the screen sizes it; its width is the column's less the screen's edges. */
const BOX_HEIGHT = 420;
/** Every photo the app sends is this size; the mask's own figures win when it has them. */
const PHOTO_SIZE: Size = { width: 650, height: 793 };

export interface StudioImageViewProps {
  /** The mask to draw over the photo and to hand to the adjustment screens. */
  faceMaskResult: FaceMaskResult;
  /** The face being edited. */
  faceId: string;
  /** Smooths a tapped area; without it a tap on a smoothing area does nothing. */
  smooth?: SmoothOperation;
  /** Offers the undo button while a change is pending. */
  showUndo?: boolean;
  /**
   * Sizes the photo's box (a fixed size, or a share of the room the screen
   * has); the photo is fitted to the size the box is laid out at. Default
   * the column's width less the screen's edges, 420 high.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The working photo in its rounded box, with the mask toggle, the zoom, the
 * undo and the compare: holding the photo, or the compare button, shows the
 * photo as it was before any change until let go.
 */
export function StudioImageView({
  faceMaskResult,
  faceId,
  smooth,
  showUndo = false,
  style,
}: StudioImageViewProps) {
  const standard: Size = { width: useColumnWidth() - 32, height: BOX_HEIGHT };
  const [laidOut, setLaidOut] = useState<Size | null>(null);
  const box = laidOut ?? standard;
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== laidOut?.width || height !== laidOut.height)) {
      setLaidOut({ width, height });
    }
  };
  const photo = useWorkingPhoto();
  const { getAreaAction } = useFaceMaskActions(faceId, faceMaskResult, smooth);
  const [maskShown, setMaskShown] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const [undoing, setUndoing] = useState(false);
  const data = faceMaskResult.data;
  const view = photoView(box, data?.info ?? PHOTO_SIZE, data?.info, zoomed);
  const drawn: ImageStyle = {
    left: view.left,
    top: view.top,
    width: (data?.info.width ?? PHOTO_SIZE.width) * view.scale,
    height: (data?.info.height ?? PHOTO_SIZE.height) * view.scale,
  };
  const canCompare = photo.sourcePhoto !== '' && photo.sourcePhoto !== photo.newPhoto;
  const { comparing, start: startCompare, end: endCompare } = useHoldToCompare(canCompare);

  const undo = async () => {
    setUndoing(true);
    try {
      await resetFacePhoto(faceId);
    } catch (err) {
      // The picture and the button stay, so the user can simply try again.
      logError('undo error', err);
    } finally {
      setUndoing(false);
    }
  };

  const canUndo = showUndo && photo.newPhoto !== '' && hasPendingChange(photo);

  return (
    <View
      style={[$box, style ?? { width: standard.width, height: standard.height }]}
      onLayout={onLayout}
      testID="studio-image-view"
    >
      <Pressable
        onLongPress={canCompare ? startCompare : undefined}
        onPressOut={endCompare}
        delayLongPress={250}
        style={$fill}
        role="img"
        aria-label="Photo; hold to see the original"
        // Held with a finger or the mouse; the compare button does the same from the keyboard.
        focusable={false}
        testID="studio-photo-hold"
      >
        {canCompare && (
          <Image
            source={{ uri: photo.sourcePhoto }}
            resizeMode="cover"
            style={[$photo, drawn]}
            testID="studio-original-photo"
          />
        )}
        {photo.newPhoto !== '' && (
          <Image
            source={{ uri: photo.newPhoto }}
            resizeMode="cover"
            style={[$photo, drawn, comparing && $hidden]}
            testID="studio-photo"
          />
        )}
      </Pressable>
      {maskShown && data && !comparing && (
        <FaceMask
          points={data.points}
          info={data.info}
          view={view}
          opacity={0}
          strokeOpacity={1}
          onSubmit={getAreaAction}
        />
      )}
      <View style={$buttons}>
        <IconButton
          onPress={() => setMaskShown((shown) => !shown)}
          backgroundColor={colors.accent}
          style={$button}
          testID="toggle-mask"
          accessibilityLabel={maskShown ? 'Hide face areas' : 'Show face areas'}
        >
          <Ionicons name={maskShown ? 'eye-off' : 'eye'} size={24} color={colors.white} />
        </IconButton>
        <IconButton
          onPress={() => setZoomed((current) => !current)}
          backgroundColor={colors.accent}
          style={$button}
          testID="zoom"
          accessibilityLabel={zoomed ? 'Show the whole photo' : 'Zoom to the face'}
        >
          <Feather name="maximize" size={24} color={colors.white} />
        </IconButton>
        {canUndo && (
          <IconButton
            onPress={undo}
            isLoading={undoing}
            backgroundColor={colors.accent}
            style={$button}
            testID="undo"
            accessibilityLabel="Undo"
          >
            <Ionicons name="arrow-undo" size={24} color={colors.white} />
          </IconButton>
        )}
        {canCompare && (
          <CompareButton onPressIn={startCompare} onPressOut={endCompare} style={$button} />
        )}
      </View>
      {comparing && <OriginalTag />}
    </View>
  );
}

const $box: ViewStyle = {
  overflow: 'hidden',
  borderRadius: 40,
  alignSelf: 'center',
  backgroundColor: colors.dark,
};
const $fill: ViewStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 };
const $photo: ImageStyle = { position: 'absolute' };
const $hidden: ImageStyle = { opacity: 0 };

const $buttons: ViewStyle = { position: 'absolute', top: 20, left: 20, zIndex: 10 };
const $button: ViewStyle = { width: 44, height: 44, marginBottom: spacing[4] };
