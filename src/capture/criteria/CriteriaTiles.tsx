import { View, type ViewStyle } from 'react-native';

import type { PreProcessState } from '@/capture/quality';
import { spacing } from '@/theme';

import { criteriaTileLabels, type FaceDifferences } from './criteriaTileLabels';
import { CriterionTile } from './CriterionTile';

export interface CriteriaTilesProps {
  /** The photo check: its busy flag and the labels of the last photo judged. */
  preProcessState: PreProcessState;
  /** The latest on-device reading; without one the tiles show the check's labels. */
  differences?: FaceDifferences;
}

/** The six criterion tiles laid over the top of the scan. */
export function CriteriaTiles({ preProcessState, differences }: CriteriaTilesProps) {
  return (
    <View style={$row} pointerEvents="none" testID="criteria-tiles">
      {criteriaTileLabels(preProcessState, differences).map(({ caption, label }) => (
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
