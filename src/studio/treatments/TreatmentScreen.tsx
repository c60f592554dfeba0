import { AdjustScreenFrame } from '@/studio/adjust/AdjustScreenFrame';
import { SliderCard } from '@/studio/adjust/SliderCard';
import type { FaceMaskResult } from '@/studio/mask/faceMaskTypes';

import { TREATMENT_TOP, type TreatmentSlider } from './treatmentSliders';
import { useTreatmentSettings } from './useTreatmentSettings';

export interface TreatmentScreenProps<TSettings extends Record<string, number>, TRequest> {
  /** The screen's title. */
  title: string;
  /** The studio's mask state, handed over as the route parameter. */
  faceMaskResults: FaceMaskResult;
  /** The face being edited. */
  faceId: string;
  /** The area keys (or categories) whose outlines the screen shows. */
  areas: readonly string[];
  /** The screen's sliders, top to bottom. */
  sliders: readonly TreatmentSlider<keyof TSettings & string>[];
  /** The levels the screen opens with, all 0. */
  initial: TSettings;
  /** The request that renders the complete settings. */
  toRequest: (settings: TSettings) => TRequest;
  /** Sends it and gives the local address of the rendered picture. */
  render: (request: TRequest) => Promise<string>;
  /** Test identifier of the screen. */
  testID: string;
}

/**
 * A treatment preview: the photo with the area's outlines, held to compare,
 * an undo of the pending change, and one labelled 0–3 slider per control;
 * leaving accepts what is shown.
 */
export function TreatmentScreen<TSettings extends Record<string, number>, TRequest>({
  title,
  faceMaskResults,
  faceId,
  areas,
  sliders,
  initial,
  toRequest,
  render,
  testID,
}: TreatmentScreenProps<TSettings, TRequest>) {
  const { settings, change, isPending } = useTreatmentSettings(initial, toRequest, render);
  return (
    <AdjustScreenFrame
      title={title}
      faceMaskResults={faceMaskResults}
      faceId={faceId}
      areas={areas}
      busy={isPending}
      showUndo
      testID={testID}
    >
      {sliders.map(({ field, title: cardTitle, label }) => (
        <SliderCard
          key={field}
          title={cardTitle}
          label={label}
          min={0}
          max={TREATMENT_TOP}
          value={settings[field]}
          onChange={(value) => change(field, value)}
          disabled={isPending}
          testID={field}
        />
      ))}
    </AdjustScreenFrame>
  );
}
