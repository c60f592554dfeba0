import { type ReactNode, useState } from 'react';
import { ScrollView, View, type ViewStyle } from 'react-native';

import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import type { FaceMaskResult } from '@/studio/mask/faceMaskTypes';
import { filterFaceMask } from '@/studio/mask/filterFaceMask';
import { StudioImageView } from '@/studio/StudioImageView';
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
  /** The screen's cards. */
  children?: ReactNode;
  /** Test identifier of the screen. */
  testID?: string;
}

/** The frame the three adjustment screens share: header, photo with the screen's own outlines, cards. */
export function AdjustScreenFrame({
  title,
  faceMaskResults,
  faceId,
  areas,
  busy,
  children,
  testID,
}: AdjustScreenFrameProps) {
  // Made once: the screen shows its own areas of the mask it was opened with.
  const [subset] = useState<FaceMaskResult>(() => ({
    isLoading: false,
    data: faceMaskResults.data ? filterFaceMask(faceMaskResults.data, areas) : undefined,
  }));
  useCommitOnLeave(faceId);

  return (
    <Screen testID={testID}>
      <Header title={title} />
      <ScrollView contentContainerStyle={$scroll}>
        <StudioImageView faceMaskResult={subset} faceId={faceId} />
        <View style={$cards}>{children}</View>
      </ScrollView>
      {busy && <LoadingOverlay />}
    </Screen>
  );
}

const $scroll: ViewStyle = { paddingTop: spacing[7], paddingBottom: spacing[17] };
const $cards: ViewStyle = { paddingHorizontal: spacing[7], marginTop: spacing[7] };
