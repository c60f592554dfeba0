import { View, type ViewStyle } from 'react-native';

import type { PreProcessState, QualityLabels } from '@/capture/quality';
import { Text } from '@/components/Text';
import { colors, spacing } from '@/theme';

import { criteriaTileLabels, type FaceDifferences } from './criteriaTileLabels';
import { CriterionTile } from './CriterionTile';
import { useGettingReadyText } from './gettingReady';

export interface CriteriaTilesProps {
  /** The photo check: its busy flag and the labels of the last photo judged. */
  preProcessState: PreProcessState;
  /** The latest on-device reading; without one the tiles show the check's labels. */
  differences?: FaceDifferences;
  /** The latest reading judged as its photo would be; shown before `differences`. */
  liveLabels?: QualityLabels;
  /** While the face detector loads: the share of its loading done, 0–1. Default: loaded. */
  detectorLoading?: number;
}

/**
 * The six criterion tiles laid over the top of the scan. While the face
 * detector loads, a line under them says "Getting ready…", with the share
 * done once it takes longer than a second (screen readers hear that line as
 * it changes), and the tiles are busy until a first reading of the face's
 * box gives them verdicts.
 */
export function CriteriaTiles({
  preProcessState,
  differences,
  liveLabels,
  detectorLoading,
}: CriteriaTilesProps) {
  const gettingReady = useGettingReadyText(detectorLoading);
  return (
    <View pointerEvents="none">
      <View style={$row} testID="criteria-tiles">
        {criteriaTileLabels(preProcessState, differences, liveLabels).map(({ caption, label }) => (
          <CriterionTile
            key={caption}
            caption={caption}
            label={label}
            isLoading={
              preProcessState.isLoading ||
              (gettingReady !== undefined && !differences && !liveLabels)
            }
          />
        ))}
      </View>
      {/* Always there, so that a screen reader follows it from the start. */}
      <View role="status" aria-live="polite" style={$status} testID="criteria-status">
        {gettingReady ? (
          <Text variant="p2" color={colors.dark} center style={$statusText}>
            {gettingReady}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const $row: ViewStyle = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  justifyContent: 'center',
  paddingHorizontal: spacing[3],
};
const $status: ViewStyle = { alignItems: 'center', marginTop: spacing[1] };
const $statusText = {
  paddingVertical: spacing[1],
  paddingHorizontal: spacing[5],
  borderRadius: 100,
  backgroundColor: colors.white,
  overflow: 'hidden' as const,
};
