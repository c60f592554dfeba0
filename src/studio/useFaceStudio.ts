import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import { useWorkingPhoto } from '@/state/queries/workingPhoto';
import { useFaceMaskActions } from '@/studio/workingPhoto/useFaceMaskActions';

import type { AreaChip } from './mask/faceMaskTypes';
import { parseFaceMaskPointName } from './mask/parseFaceMaskPointName';
import { useFaceMask } from './mask/useFaceMask';
import { useFaceSmooth } from './mask/useFaceSmooth';
import { pickStudioView } from './studioView';

/**
 * The Face Studio's state: the mask, asked for once when the studio first
 * has focus, the smoothing, the area buttons and the view to show. Both
 * requests are cancelled when the studio closes.
 */
export function useFaceStudio(faceId: string) {
  const photo = useWorkingPhoto();
  const { faceMaskResult, fetchMask } = useFaceMask();
  const { smoothState, smooth } = useFaceSmooth();
  const actions = useFaceMaskActions(faceId, faceMaskResult, smooth);
  const focused = useIsFocused();
  const hasPhoto = photo.newPhoto !== '';
  const canRequestMask = Boolean(faceId) && hasPhoto;
  const requested = useRef(false);

  useEffect(() => {
    if (!focused || requested.current || !canRequestMask) return;
    requested.current = true;
    void fetchMask(faceId);
  }, [focused, canRequestMask, faceId, fetchMask]);

  const chips: AreaChip[] = useMemo(
    () => (faceMaskResult.data ? parseFaceMaskPointName(faceMaskResult.data.points) : []),
    [faceMaskResult.data],
  );

  const view = pickStudioView({
    smoothing: smoothState.isLoading,
    faceMaskResult,
    canRequestMask,
    hasPhoto,
  });

  return {
    view,
    photo,
    faceMaskResult,
    smooth,
    chips,
    getAreaAction: actions.getAreaAction,
    openTreatment: actions.openTreatment,
  };
}
