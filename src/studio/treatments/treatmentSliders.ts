/*
 * Holds the data that sets the treatment screens apart: a settings type, a slider list and
 * starting levels for each. The settings are the service's request without the face id, which the
 * screens add back when they build a request. TreatmentScreen draws a card per list entry, with
 * levels from 0 to TREATMENT_TOP.
 */
import type { TreatmentRequest } from '@/services/api/treatmentOperations';

/** The highest level of every treatment slider; 0 is no change. */
export const TREATMENT_TOP = 3;

/** One slider of a treatment screen: the level it sets, its card's title and its spoken name. */
export interface TreatmentSlider<TField extends string> {
  /**
   * Also serves as the card's React key and test id, so it must be unique within a screen.
   */
  field: TField;
  title: string;
  label: string;
}

export type NoseSettings = Omit<TreatmentRequest<'nose'>, 'faceId'>;
export type ChinSettings = Omit<TreatmentRequest<'chin'>, 'faceId'>;
export type JawlineSettings = Omit<TreatmentRequest<'jawline'>, 'faceId'>;
export type UnderEyeSettings = Omit<TreatmentRequest<'undereye'>, 'faceId'>;

/**
 * An unknown field fails to compile, but a forgotten one does not: its level would just stay at 0.
 */
export const NOSE_SLIDERS: readonly TreatmentSlider<keyof NoseSettings>[] = [
  { field: 'bridge_width', title: 'Narrower bridge', label: 'Nose bridge' },
  { field: 'tip_lift', title: 'Lift the tip', label: 'Nose tip lift' },
  { field: 'nostril_width', title: 'Narrower nostrils', label: 'Nostril width' },
  { field: 'hump', title: 'Soften the hump', label: 'Nose hump' },
];
/**
 * Must keep one identity, because the reset effect in useTreatmentSettings depends on it.
 */
export const INITIAL_NOSE: Readonly<NoseSettings> = {
  bridge_width: 0,
  tip_lift: 0,
  nostril_width: 0,
  hump: 0,
};

export const CHIN_SLIDERS: readonly TreatmentSlider<keyof ChinSettings>[] = [
  { field: 'chin_projection', title: 'Projection', label: 'Chin projection' },
  { field: 'chin_length', title: 'Length', label: 'Chin length' },
];
export const INITIAL_CHIN: Readonly<ChinSettings> = { chin_projection: 0, chin_length: 0 };

export const JAWLINE_SLIDERS: readonly TreatmentSlider<keyof JawlineSettings>[] = [
  { field: 'jaw_definition', title: 'Definition', label: 'Jawline definition' },
];
export const INITIAL_JAWLINE: Readonly<JawlineSettings> = { jaw_definition: 0 };

export const UNDER_EYE_SLIDERS: readonly TreatmentSlider<keyof UnderEyeSettings>[] = [
  { field: 'undereye_fill', title: 'Fill the hollow', label: 'Under-eye filler' },
];
export const INITIAL_UNDER_EYE: Readonly<UnderEyeSettings> = { undereye_fill: 0 };
