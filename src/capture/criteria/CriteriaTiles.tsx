import { View, type ViewStyle } from 'react-native';

import type { PreProcessState, QualityLabels } from '@/capture/quality';
import { spacing } from '@/theme';

import { criteriaTileLabels, type FaceDifferences } from './criteriaTileLabels';
import { CriterionTile } from './CriterionTile';

export interface CriteriaTilesProps {
  /** The photo check: its busy flag and the labels of the last photo judged. */
  preProcessState: PreProcessState;
  /** The latest on-device reading; without one the tiles show the check's labels. */
  differences?: FaceDifferences;
  /** The latest reading judged as its photo would be; shown before `differences`. */
  liveLabels?: QualityLabels;
}

/** The six criterion tiles laid over the top of the scan. */
export function CriteriaTiles({ preProcessState, differences, liveLabels }: CriteriaTilesProps) {
  return (
    <View style={$row} pointerEvents="none" testID="criteria-tiles">
      {criteriaTileLabels(preProcessState, differences, liveLabels).map(({ caption, label }) => (
        <CriterionTile
          key={caption}
          caption={caption}
          label={label}
          isLoading={preProcessState.isLoading}
        />
      ))}
    </View>
  );
}

const $row: ViewStyle = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  justifyContent: 'center',
  paddingHorizontal: spacing[3],
};
