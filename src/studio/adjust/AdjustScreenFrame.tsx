import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { ScrollView, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { useColumnWidth, useWideColumn } from '@/components/AppColumn';
import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import type { FaceMaskResult } from '@/studio/mask/faceMaskTypes';
import { filterFaceMask } from '@/studio/mask/filterFaceMask';
import { StudioImageView } from '@/studio/StudioImageView';
import { adjustPhotoHeight, widePhotoBox } from '@/studio/studioLayout';
import { spacing } from '@/theme';

import { LoadingOverlay } from './LoadingOverlay';
import { useCommitOnLeave } from './useCommitOnLeave';

export interface AdjustScreenFrameProps {
  /** The screen's title. */
  title: string;
  /** The studio's mask state, handed over as the route parameter. */
  faceMaskResults: FaceMaskResult;
  /** The face being edited. */
  faceId: string;
  /** The area keys (or categories) whose outlines this screen shows. */
  areas: readonly string[];
  /** Covers the screen while a rendering runs. */
  busy: boolean;
  /** Offers the undo of the pending change on the photo. Default false. */
  showUndo?: boolean;
  /** The screen's cards. */
  children?: ReactNode;
  /** Test identifier of the screen. */
  testID?: string;
}

/**
 * The frame the three adjustment screens share: header, photo with the
 * screen's own outlines, cards. The photo stays where it is while the cards
 * scroll (under it on a phone, beside it on a wide window), so every change
 * is seen as it is made.
 */
export function AdjustScreenFrame({
  title,
  faceMaskResults,
  faceId,
  areas,
  busy,
  showUndo = false,
  children,
  testID,
}: AdjustScreenFrameProps) {
  // Made once: the screen shows its own areas of the mask it was opened with.
  const [subset] = useState<FaceMaskResult>(() => ({
    isLoading: false,
    data: faceMaskResults.data ? filterFaceMask(faceMaskResults.data, areas) : undefined,
  }));
  useCommitOnLeave(faceId);
  const window = useWindowDimensions();
  const width = useColumnWidth();
  const wide = useWideColumn(useIsFocused());
  const photo = wide
    ? widePhotoBox(window, width, false)
    : { width: width - 32, height: adjustPhotoHeight(window.height) };

  return (
    <Screen testID={testID}>
      <Header title={title} />
      <View style={wide ? $wideBody : $narrowBody}>
        <View style={$photo}>
          <StudioImageView
            faceMaskResult={subset}
            faceId={faceId}
            showUndo={showUndo}
            style={photo}
          />
        </View>
        <ScrollView style={$controls} contentContainerStyle={wide ? $wideCards : $cards}>
          {children}
        </ScrollView>
      </View>
      {busy && <LoadingOverlay />}
    </Screen>
  );
}

const $narrowBody: ViewStyle = { flex: 1 };
const $wideBody: ViewStyle = {
  flex: 1,
  flexDirection: 'row',
  alignItems: 'flex-start',
  paddingHorizontal: spacing[7],
  gap: spacing[7],
};
const $photo: ViewStyle = { paddingTop: spacing[7] };
const $controls: ViewStyle = { flex: 1, alignSelf: 'stretch' };
const $cards: ViewStyle = {
  paddingHorizontal: spacing[7],
  paddingTop: spacing[7],
  paddingBottom: spacing[17],
};
const $wideCards: ViewStyle = { paddingTop: spacing[7], paddingBottom: spacing[17] };
