import type { AdjustParams } from '@/navigation';
import type { FaceMaskResult } from '@/studio/mask/faceMaskTypes';

/** The adjustment screens' route parameters with the mask state in its own type. */
export function readAdjustParams(params: AdjustParams | undefined): {
  faceMaskResults: FaceMaskResult;
  faceId: string;
} {
  // The route table types the mask state loosely; the studio always hands its `FaceMaskResult`.
  const faceMaskResults = (params?.faceMaskResults ?? { isLoading: false }) as FaceMaskResult;
  return { faceMaskResults, faceId: params?.faceId ?? '' };
}
