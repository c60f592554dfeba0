import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { isCancellation } from '@/services/api/apiClient';
import { faceMaskImage } from '@/services/api/photoOperations';
import { logError } from '@/services/logger';

import { buildFaceMaskData } from './buildFaceMaskData';
import type { FaceMaskResult } from './faceMaskTypes';
import { useCancellation } from './useCancellation';
import { useMountedRef } from './useMountedRef';

/** The screen's face-mask request: its state, a start and a cancel. */
export interface FaceMaskRequest {
  /** The request's state, replaced whole on each result. */
  faceMaskResult: FaceMaskResult;
  /** Asks the service for the mask of `faceId`; does nothing off focus or without an id. */
  fetchMask: (faceId: string) => Promise<void>;
  /** Cancels a running request; its state stays as it was. */
  cancelFetchMask: () => void;
}

/** The face mask of the screen that creates it; a running request is cancelled when it closes. */
export function useFaceMask(): FaceMaskRequest {
  const navigation = useNavigation();
  const [faceMaskResult, setFaceMaskResult] = useState<FaceMaskResult>({ isLoading: false });
  const { signal, cancel } = useCancellation();
  const mounted = useMountedRef();

  const fetchMask = useCallback(
    async (faceId: string) => {
      if (!navigation.isFocused() || !faceId) return;
      setFaceMaskResult({ isLoading: true });
      try {
        const record = await faceMaskImage({ faceId, json: true, abortController: signal() });
        const data = buildFaceMaskData(record);
        if (mounted.current) setFaceMaskResult({ isLoading: false, data });
      } catch (err) {
        logError('face mask error', err);
        if (isCancellation(err) || !mounted.current) return;
        setFaceMaskResult({ isLoading: false, err });
      }
    },
    [mounted, navigation, signal],
  );

  return { faceMaskResult, fetchMask, cancelFetchMask: cancel };
}
