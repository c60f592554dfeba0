import { useRef, useState } from 'react';

import { useAdjustment } from './useAdjustment';

/** Folds one control's new value into a screen's settings, with the request that renders them. */
export type SettingsChange<TSettings, TField, TRequest> = (
  settings: Readonly<TSettings>,
  field: TField,
  value: number,
  faceId: string,
) => { settings: TSettings; request: TRequest };

/**
 * The settings of an adjustment screen with several controls: each change is
 * folded into the settings and rendered. Changes follow each other faster than
 * renders, so each builds on the last change, not on the last render.
 */
export function useSettingsAdjustment<TSettings, TField, TRequest>(
  initial: TSettings,
  applyChange: SettingsChange<TSettings, TField, TRequest>,
  render: (request: TRequest) => Promise<string>,
  faceId: string,
) {
  const [settings, setSettings] = useState(initial);
  const latest = useRef(initial);
  const { apply, isPending } = useAdjustment(render);

  /** Changes the settings without rendering them; the next change carries it along. */
  const hold = (update: (current: TSettings) => TSettings) => {
    latest.current = update(latest.current);
    setSettings(latest.current);
  };

  /** Sets one control's value and renders the settings with it. */
  const change = (field: TField, value: number) => {
    const next = applyChange(latest.current, field, value, faceId);
    hold(() => next.settings);
    apply(next.request);
  };

  return { settings, change, hold, isPending };
}
