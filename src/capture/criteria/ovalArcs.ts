/** The two halves of the oval guide as SVG path text, for a guide of w × h. */
export interface OvalArcs {
  upper: string;
  lower: string;
}

// Layout sizes carry float noise (0.9 × 368 × 1.2 = 397.44000000000005):
// six decimals keep the path text short and stable.
function num(value: number): string {
  return String(Number(value.toFixed(6)));
}

/**
 * Both halves run between the same two end points and differ only in their
 * flags. SVG draws an arc with a zero radius as a straight line and scales too
 * small radii up to the smallest circle through the end points, so radii of 1
 * give exactly the half-circles; the guide's 1.2 vertical stretch makes the oval.
 */
export function ovalArcPaths(w: number, h: number): OvalArcs {
  const start = `M 5,${num((h - 20) / 2)}`;
  const end = `${num(w - 10)},${num(h / 2)}`;
  return {
    upper: `${start} A 1,1 0 0 1 ${end}`,
    lower: `${start} A 1,1 0 1 0 ${end}`,
  };
}
