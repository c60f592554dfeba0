import type { AdjustParams } from '@/navigation';

/** The adjustment screens' route parameters, with a screen opened without any drawing no mask. */
export function readAdjustParams(params: AdjustParams | undefined): AdjustParams {
  return {
    faceMaskResults: params?.faceMaskResults ?? { isLoading: false },
    faceId: params?.faceId ?? '',
  };
}
