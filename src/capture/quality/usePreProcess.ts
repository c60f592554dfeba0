import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isCancellation } from '@/services/api/apiClient';
import { preProcessImage } from '@/services/api/photoOperations';
import { logError } from '@/services/logger';
import { FailureTexts, userFailureText } from '@/state/failureMessage';

import { buildQualityLabels, type QualityLabels } from './qualityLabels';

/** The outcome of the last photo check. */
export interface PreProcessState {
  /** A check is running. */
  isLoading: boolean;
  /** Set after a failed check; not shown to the user as such. */
  err?: string;
  /** What to tell the user about a failed check, in their words. */
  failureText?: string;
  /** Face id of the last photo examined. */
  faceId?: string;
  /** 1 when the service accepted the last photo. */
  isFine?: number;
  /** The verdicts of the last photo examined. */
  labels?: QualityLabels;
}

export const NO_FACE_ERROR = 'Put your face in the circle.';
export const CHECK_FAILED_ERROR = 'Unknown Error.';

const IDLE: PreProcessState = { isLoading: false };

/**
 * The photo check of a scan screen. It acts only while its screen has focus,
 * and keeps one abort handle for the screen's whole life: `cancelPreProcess`
 * (called when the screen closes) ends the request in flight, whose state is
 * then left as it was.
 */
export function usePreProcess() {
  const isFocused = useIsFocused();
  const focused = useRef(isFocused);
  useEffect(() => {
    focused.current = isFocused;
  }, [isFocused]);

  const abortController = useRef<AbortController | null>(null);
  const controller = useCallback((): AbortController => {
    abortController.current ??= new AbortController();
    return abortController.current;
  }, []);

  const [preProcessState, setPreProcessState] = useState<PreProcessState>(IDLE);

  const handleProcessAsync = useCallback(
    async (uri: string): Promise<void> => {
      if (!focused.current) return;
      setPreProcessState((state) => ({ ...state, isLoading: true }));
      try {
        const info = await preProcessImage({ uri, abortController: controller() });
        if (!(info.face_cnt > 0)) {
          setPreProcessState({
            isLoading: false,
            err: NO_FACE_ERROR,
            failureText: FailureTexts.NO_FACE,
          });
          return;
        }
        if (focused.current) {
          setPreProcessState({
            isLoading: false,
            faceId: info.face_id,
            isFine: info.is_fine,
            labels: buildQualityLabels(info),
          });
        }
      } catch (err) {
        logError('photo check failed', err);
        if (isCancellation(err)) return;
        if (focused.current)
          setPreProcessState({
            isLoading: false,
            err: CHECK_FAILED_ERROR,
            failureText: userFailureText(err) ?? FailureTexts.GENERIC,
          });
      }
    },
    [controller],
  );

  const cancelPreProcess = useCallback(() => controller().abort(), [controller]);

  return { preProcessState, handleProcessAsync, cancelPreProcess };
}
