import { useCallback, useState } from 'react';

import { type Practitioner, usePractitioners } from '@/state/queries/practitioners';

import { EMPTY_FILTER, filterPractitioners, type PractitionerFilter } from './data';

/** A filter's result, with the cached list it was taken from. */
interface FilterResult {
  source: Practitioner[] | undefined;
  list: Practitioner[];
}

/** The list screen's state: what is shown, the applied filter and the overlay. */
export function usePractitionerDirectory() {
  const { practitioners, isLoading, failureText, reload } = usePractitioners();
  const [overlayVisible, setOverlayVisible] = useState(false);
  const [filtered, setFiltered] = useState(false);
  const [appliedFilter, setAppliedFilter] = useState<PractitionerFilter>(EMPTY_FILTER);
  const [result, setResult] = useState<FilterResult | null>(null);

  const handleFilter = useCallback(
    (filter: PractitionerFilter) => {
      setAppliedFilter(filter);
      setFiltered(true);
      setResult({ source: practitioners, list: filterPractitioners(practitioners ?? [], filter) });
    },
    [practitioners],
  );

  const clearFilters = useCallback(() => {
    setAppliedFilter(EMPTY_FILTER);
    setFiltered(false);
    setResult(null);
  }, []);

  // Each time the list is stored anew (loaded, or a comment changed an average)
  // the whole list shows again, while the applied filter and the flag stay.
  const shown = result && result.source === practitioners ? result.list : (practitioners ?? []);

  return {
    isLoading,
    failureText: practitioners ? undefined : failureText,
    reload,
    shown,
    filtered,
    appliedFilter,
    overlayVisible,
    toggleOverlay: useCallback(() => setOverlayVisible((visible) => !visible), []),
    closeOverlay: useCallback(() => setOverlayVisible(false), []),
    handleFilter,
    clearFilters,
  };
}
