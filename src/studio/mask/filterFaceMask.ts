import { areaCategory } from '@/studio/workingPhoto/areaCategory';

import type { FaceMaskData, MaskArea } from './faceMaskTypes';

/**
 * The mask with only the areas a screen works on: an area stays when its key
 * or its category is one of `matches`. Everything but `points` is kept.
 */
export function filterFaceMask(
  faceMaskData: FaceMaskData,
  matches: readonly string[],
): FaceMaskData {
  const wanted = new Set(matches);
  const points: Record<string, MaskArea> = {};
  for (const [key, area] of Object.entries(faceMaskData.points)) {
    if (wanted.has(key) || wanted.has(areaCategory(key))) points[key] = area;
  }
  return Object.freeze({ ...faceMaskData, points: Object.freeze(points) });
}
