import { curveCatmullRomClosed, line } from 'd3-shape';

import type { MaskPoint } from './faceMaskTypes';

const closedCurve = line<MaskPoint>()
  .x((p) => p[0])
  .y((p) => p[1])
  .curve(curveCatmullRomClosed.alpha(0.5));

const samePoint = (a: MaskPoint, b: MaskPoint): boolean => a[0] === b[0] && a[1] === b[1];

/**
 * Path data of a smooth closed outline through `points` in order. Callers
 * pass the first point again at the end to say the outline is closed; the
 * closed curve already returns to its start, and a doubled point would put a
 * kink at the join, so the repeat is dropped here.
 */
export function makeSvgPath(points: readonly MaskPoint[]): string {
  const open =
    points.length > 1 && samePoint(points[0], points[points.length - 1])
      ? points.slice(0, -1)
      : points;
  if (open.length === 0) return '';
  return closedCurve(open) ?? '';
}
