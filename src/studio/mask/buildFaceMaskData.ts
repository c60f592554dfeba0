import type { FaceMaskRecord } from '@/services/api/serviceInterface';

import type { FaceMaskData, MaskArea } from './faceMaskTypes';
import { makeSvgPath } from './makeSvgPath';
import { parseOutline } from './parseOutline';
import { pointsArrayToSvg } from './pointsArrayToSvg';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * Turns the service's mask into drawings once, when it arrives: the screens
 * draw the stored texts and never parse an outline again. The result is
 * frozen because it is handed on to every adjustment screen as is.
 */
export function buildFaceMaskData(record: FaceMaskRecord): FaceMaskData {
  const points: Record<string, MaskArea> = {};
  for (const [key, entry] of Object.entries(record.points ?? {})) {
    const outline = parseOutline(entry.data ?? '');
    points[key] = {
      cubic: makeSvgPath(outline.length > 0 ? [...outline, outline[0]] : outline),
      dLine: pointsArrayToSvg(outline),
      name: entry.name,
      order: entry.order,
    };
  }
  return deepFreeze({ ...record, points });
}
