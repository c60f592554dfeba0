import { useEffect, useRef, useState } from 'react';

import { hasPendingChange, useWorkingPhoto } from '@/state/queries/workingPhoto';
import { useAdjustment } from '@/studio/adjust/useAdjustment';
import { useSliderWait } from '@/studio/adjust/useSliderWait';

/**
 * The levels of a treatment screen. A slider's value is kept at once, so
 * moving a second slider within the wait never drops the first one's; once
 * the sliders rest for the shared wait, the complete settings are rendered.
 * When the rendered change is undone (or accepted by a tap on an outline) the
 * sliders go back to 0: the next change starts from the picture shown.
 */
export function useTreatmentSettings<TSettings extends Record<string, number>, TRequest>(
  initial: TSettings,
  toRequest: (settings: TSettings) => TRequest,
  render: (request: TRequest) => Promise<string>,
) {
  const [settings, setSettings] = useState(initial);
  const latest = useRef(initial);
  const { apply, isPending } = useAdjustment(render);
  const renderLatest = useSliderWait(() => apply(toRequest(latest.current)));
  const pending = hasPendingChange(useWorkingPhoto());
  const shown = useRef(false);
  useEffect(() => {
    if (pending) {
      shown.current = true;
    } else if (shown.current && !isPending) {
      shown.current = false;
      latest.current = initial;
      setSettings(initial);
    }
  }, [pending, isPending, initial]);

  /** Sets one level and renders the settings once the sliders rest. */
  const change = (field: keyof TSettings, value: number) => {
    latest.current = { ...latest.current, [field]: value };
    setSettings(latest.current);
    renderLatest();
  };

  return { settings, change, isPending };
}
