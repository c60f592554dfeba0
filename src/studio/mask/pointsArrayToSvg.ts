import type { MaskPoint } from './faceMaskTypes';

/** The point list of an SVG polygon: " x,y" per point, the first point not repeated. */
export function pointsArrayToSvg(points: readonly MaskPoint[]): string {
  return points.map(([x, y]) => ` ${x},${y}`).join('');
}
