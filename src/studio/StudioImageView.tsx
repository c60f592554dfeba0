import { Feather, Ionicons } from '@expo/vector-icons';
import { useCallback, useState } from 'react';
import { Image, type ImageStyle, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { logError } from '@/services/logger';
import { hasPendingChange, resetFacePhoto, useWorkingPhoto } from '@/state/queries/workingPhoto';
import { type SmoothOperation, useFaceMaskActions } from '@/studio/workingPhoto/useFaceMaskActions';
import { colors, spacing } from '@/theme';

import { FaceMask } from './mask/FaceMask';
import type { FaceMaskResult } from './mask/faceMaskTypes';
import { fullView, type PhotoView, toggleZoom } from './zoomView';

export interface StudioImageViewProps {
  /** The mask to draw over the photo and to hand to the adjustment screens. */
  faceMaskResult: FaceMaskResult;
  /** The face being edited. */
  faceId: string;
  /** Smooths a tapped area; without it a tap on a smoothing area does nothing. */
  smooth?: SmoothOperation;
  /** Offers the undo button while a change is pending. */
  showUndo?: boolean;
}

/** The working photo in its rounded box, with the mask toggle, the zoom and the undo. */
export function StudioImageView({
  faceMaskResult,
  faceId,
  smooth,
  showUndo = false,
}: StudioImageViewProps) {
  const { width: windowWidth } = useWindowDimensions();
  const photo = useWorkingPhoto();
  const { getAreaAction } = useFaceMaskActions(faceId, faceMaskResult, smooth);
  const [maskShown, setMaskShown] = useState(false);
  const [view, setView] = useState<PhotoView>(() => fullView(windowWidth));
  const [undoing, setUndoing] = useState(false);
  const data = faceMaskResult.data;

  const zoom = useCallback(
    () => setView((current) => toggleZoom(current, windowWidth, data?.info)),
    [windowWidth, data],
  );

  const undo = useCallback(async () => {
    setUndoing(true);
    try {
      await resetFacePhoto(faceId);
    } catch (err) {
      // The picture and the button stay, so the user can simply try again.
      logError('undo error', err);
    } finally {
      setUndoing(false);
    }
  }, [faceId]);

  const canUndo = showUndo && photo.newPhoto !== '' && hasPendingChange(photo);

  return (
    <View style={[$box, { width: windowWidth - 32 }]} testID="studio-image-view">
      {photo.newPhoto !== '' && (
        <Image
          source={{ uri: photo.newPhoto }}
          resizeMode="cover"
          style={[
            $photo,
            { left: view.left, top: view.top, width: view.size, height: view.size + 30 },
          ]}
          testID="studio-photo"
        />
      )}
      {maskShown && data && (
        <FaceMask
          points={data.points}
          info={data.info}
          size={view.size}
          top={view.top !== 0 ? view.top - 10 : 0}
          left={view.left}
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
          onPress={zoom}
          backgroundColor={colors.accent}
          style={$button}
          testID="zoom"
          accessibilityLabel="Zoom"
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
      </View>
    </View>
  );
}

const $box: ViewStyle = {
  height: 420,
  overflow: 'hidden',
  borderRadius: 40,
  alignSelf: 'center',
  backgroundColor: colors.dark,
};
const $photo: ImageStyle = { position: 'absolute', borderRadius: 40 };
const $buttons: ViewStyle = { position: 'absolute', top: 20, left: 20, zIndex: 10 };
const $button: ViewStyle = { width: 44, height: 44, marginBottom: spacing[4] };
