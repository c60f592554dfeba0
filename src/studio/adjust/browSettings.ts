import { type BrowAdjustment, EAdjustBrow } from '@/services/api/adjustmentOperations';

/** What the brow screen holds: the lift and the two shapes. */
export interface BrowSettings {
  browLiftVolume: number;
  currentShape: EAdjustBrow;
  desiredShape: EAdjustBrow;
}

/** The two brow changes that are rendered at once. */
export type BrowField = 'brow_move' | 'desire_brow_shape';

export const INITIAL_BROW_SETTINGS: Readonly<BrowSettings> = {
  browLiftVolume: 0,
  currentShape: EAdjustBrow.CURVED,
  desiredShape: EAdjustBrow.CURVED,
};

/** The settings after a lift or desired-shape change and the request that renders them. */
export function applyBrowChange(
  settings: Readonly<BrowSettings>,
  field: BrowField,
  value: number,
  faceId: string,
): { settings: BrowSettings; request: BrowAdjustment } {
  const next: BrowSettings =
    field === 'brow_move'
      ? { ...settings, browLiftVolume: value }
      : { ...settings, desiredShape: value };
  return {
    settings: next,
    request: {
      face_id: faceId,
      brow_move: next.browLiftVolume,
      brow_reshape: field === 'brow_move' ? 0 : 1,
      current_brow_shape: next.currentShape,
      desire_brow_shape: next.desiredShape,
      action: 1,
    },
  };
}
