import type { MaskPoint } from './faceMaskTypes';

/** One coordinate: its decimal digits up to any fraction, truncated toward zero. */
function coordinate(text: string): number {
  return parseInt(text, 10);
}

/**
 * The points of an outline written "x,y x,y …". A coordinate's fraction is
 * dropped ("12.9" → 12, "-3.5" → -3). A pair without two numbers says nothing
 * about where the outline goes, so it is left out rather than drawn at NaN.
 */
export function parseOutline(data: string): MaskPoint[] {
  const points: MaskPoint[] = [];
  for (const token of data.split(' ')) {
    const [xText = '', yText = ''] = token.split(',');
    const x = coordinate(xText);
    const y = coordinate(yText);
    if (Number.isFinite(x) && Number.isFinite(y)) points.push([x, y]);
  }
  return points;
}
