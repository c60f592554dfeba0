import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAlert } from '@/components/modal';
import type { Screens } from '@/navigation/routes';
import { commitPendingChange, updateFacePhoto } from '@/state/queries/workingPhoto';
import type { FaceMaskResult } from '@/studio/mask/faceMaskTypes';

import {
  type AdjustmentRoute,
  adjustmentRouteOf,
  areaCategory,
  treatmentRouteOf,
} from './areaCategory';
import { isCancelledFailure } from './failures';

/** Smooths one area of the face and yields the local address of the result. */
export type SmoothOperation = (area: string, faceId: string) => Promise<string>;

export interface FaceMaskActions {
  /** Dispatches a tap on a mask area by its key. */
  getAreaAction: (key: string) => Promise<void>;
  /** Opens an adjustment screen (committing first) or smooths an area. */
  faceAreaAdjustmentHandler: (
    route: AdjustmentRoute | undefined,
    isSmoothing: boolean,
    area: string,
  ) => Promise<void>;
  /** Opens the treatment screen of an area's category (committing first); nothing for one without. */
  openTreatment: (key: string) => Promise<void>;
  /** The mask state handed to adjustment screens. */
  faceMaskResult: FaceMaskResult;
}

/** Turns a tap on a face area into an adjustment screen or a smoothing. */
export function useFaceMaskActions(
  faceId: string,
  faceMaskResult: FaceMaskResult,
  smooth?: SmoothOperation,
): FaceMaskActions {
  const navigation = useNavigation();
  const route = useRoute();
  const [showAlert] = useAlert();
  const routeName = route.name;

  const faceAreaAdjustmentHandler = useCallback(
    async (target: AdjustmentRoute | undefined, isSmoothing: boolean, area: string) => {
      if (!isSmoothing && target) {
        commitPendingChange(faceId);
        if (routeName === (target as Screens)) return;
        navigation.navigate(target, { faceMaskResults: faceMaskResult, faceId });
        return;
      }
      if (!smooth) return;
      try {
        const address = await smooth(area, faceId);
        updateFacePhoto(address);
      } catch (err) {
        if (
          err instanceof Error &&
          err.message === 'Could not smooth' &&
          !isCancelledFailure(err)
        ) {
          showAlert({ content: 'Smoothing failed, try again' });
        }
      }
    },
    [navigation, faceId, faceMaskResult, smooth, routeName, showAlert],
  );

  const getAreaAction = useCallback(
    (key: string) => {
      const category = areaCategory(key);
      const target = adjustmentRouteOf(category);
      return faceAreaAdjustmentHandler(target, !target, category);
    },
    [faceAreaAdjustmentHandler],
  );

  const openTreatment = useCallback(
    async (key: string) => {
      const target = treatmentRouteOf(areaCategory(key));
      if (target) await faceAreaAdjustmentHandler(target, false, areaCategory(key));
    },
    [faceAreaAdjustmentHandler],
  );

  return { getAreaAction, faceAreaAdjustmentHandler, openTreatment, faceMaskResult };
}
