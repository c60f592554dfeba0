/** A point in picture pixels. */
export interface Point {
  x: number;
  y: number;
}

/** Axis-aligned box, inclusive of x0/y0 and exclusive of x1/y1, in whole pixels. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The whole-pixel box around `points`, grown by `margin` and clipped to the picture. */
export function boundsOf(points: Point[], margin: number, width: number, height: number): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of points) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  return {
    x0: Math.max(0, Math.floor(x0 - margin)),
    y0: Math.max(0, Math.floor(y0 - margin)),
    x1: Math.min(width, Math.ceil(x1 + margin) + 1),
    y1: Math.min(height, Math.ceil(y1 + margin) + 1),
  };
}

/**
 * Sets to 1 the values of the pixels of `box` whose centres lie inside `polygon`
 * (even-odd rule); `values` holds one value per pixel of the box, row after row.
 */
export function fillPolygon(values: Uint8Array | Float32Array, box: Box, polygon: Point[]): void {
  const w = box.x1 - box.x0;
  const crossings: number[] = [];
  for (let y = box.y0; y < box.y1; y++) {
    const cy = y + 0.5;
    crossings.length = 0;
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const a = polygon[i];
      const b = polygon[j];
      if (a.y > cy !== b.y > cy) crossings.push(a.x + ((cy - a.y) / (b.y - a.y)) * (b.x - a.x));
    }
    crossings.sort((p, q) => p - q);
    const row = (y - box.y0) * w;
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(box.x0, Math.ceil(crossings[k] - 0.5));
      const to = Math.min(box.x1, Math.ceil(crossings[k + 1] - 0.5));
      for (let x = from; x < to; x++) values[row + x - box.x0] = 1;
    }
  }
}
