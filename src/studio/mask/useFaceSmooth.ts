import { useCallback, useState } from 'react';

import { isCancellation } from '@/services/api/apiClient';
import { smoothFaceImage } from '@/services/api/photoOperations';
import { writeBase64Image } from '@/services/images/writeBase64Image';
import { logError } from '@/services/logger';

import { useCancellation } from './useCancellation';
import { useMountedRef } from './useMountedRef';

/** The state of the screen's smoothing. */
export interface SmoothState {
  /** True while a smoothing runs. */
  isLoading: boolean;
  /** Local address of the smoothed picture, after success. */
  resultImage?: string;
  /** Set after a failure that was no cancellation. */
  failed?: boolean;
}

/** A smoothing failure; `cancelled` marks one that only reports a closed screen. */
export class SmoothError extends Error {
  readonly cancelled: boolean;

  constructor(message: string, cancelled = false, cause?: unknown) {
    super(message, { cause });
    this.name = 'SmoothError';
    this.cancelled = cancelled;
  }
}

/** The screen's smoothing: its state, a run and a cancel. */
export interface FaceSmooth {
  /** The smoothing's state. */
  smoothState: SmoothState;
  /** Smooths `area` of the face and yields the local address of the result. */
  smooth: (area: string, faceId: string) => Promise<string>;
  /** Cancels a running smoothing. */
  cancelSmooth: () => void;
}

/** Smoothing of face areas for the screen that creates it; cancelled when it closes. */
export function useFaceSmooth(): FaceSmooth {
  const [smoothState, setSmoothState] = useState<SmoothState>({ isLoading: false });
  const { signal, cancel } = useCancellation();
  const mounted = useMountedRef();

  const smooth = useCallback(
    async (area: string, faceId: string) => {
      if (!faceId) throw new SmoothError('No Face ID');
      setSmoothState({ isLoading: true });
      try {
        const base64 = await smoothFaceImage({
          area,
          faceId,
          action: '0',
          abortController: signal(),
        });
        const image = await writeBase64Image(`data:image/jpg;base64,${base64}`);
        if (mounted.current) setSmoothState({ isLoading: false, resultImage: image.uri });
        return image.uri;
      } catch (err) {
        logError('smooth error', err);
        const cancelled = isCancellation(err);
        if (!cancelled && mounted.current) setSmoothState({ isLoading: false, failed: true });
        throw new SmoothError('Could not smooth', cancelled, err);
      }
    },
    [mounted, signal],
  );

  return { smoothState, smooth, cancelSmooth: cancel };
}
