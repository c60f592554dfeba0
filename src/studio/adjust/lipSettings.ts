import type { LipSettings as ContractLipSettings } from '@contract/api';

import {
  EBowAdjustment,
  ELineAdjustment,
  ESmileAdjust,
  type LipAdjustment,
} from '@/services/api/adjustmentOperations';

/** Everything the lip screen can change; each request carries all of it. */
export type LipSettings = Pick<LipAdjustment, keyof ContractLipSettings>;

export type LipField = keyof LipSettings;

/** The four quarter volumes, set by sliders. */
export type LipVolumeField =
  'upper_left_lip' | 'upper_right_lip' | 'lower_left_lip' | 'lower_right_lip';

/** Where every lip screen starts: nothing changed. */
export const INITIAL_LIP_SETTINGS: Readonly<LipSettings> = {
  upper_left_lip: 0,
  upper_right_lip: 0,
  lower_left_lip: 0,
  lower_right_lip: 0,
  bow: EBowAdjustment.NOTHING,
  upper_line: ELineAdjustment.NOCHANGE,
  lower_line: ELineAdjustment.NOCHANGE,
  smile: ESmileAdjust.NOTHING,
};

const VOLUME_FIELDS: readonly LipField[] = [
  'upper_left_lip',
  'upper_right_lip',
  'lower_left_lip',
  'lower_right_lip',
];

/**
 * The settings after one change and the request that renders them: all
 * eight settings, with `lip_volume` / `reshape` saying which kind of control
 * made the change.
 */
export function applyLipChange(
  settings: Readonly<LipSettings>,
  field: LipField,
  value: number,
  faceId: string,
): { settings: LipSettings; request: LipAdjustment } {
  const next: LipSettings = { ...settings, [field]: value };
  const volumeChange = VOLUME_FIELDS.includes(field);
  return {
    settings: next,
    request: {
      faceId,
      ...next,
      lip_volume: volumeChange ? 1 : 0,
      reshape: volumeChange ? 0 : 1,
      prominent: 0,
      action: 1,
    },
  };
}
