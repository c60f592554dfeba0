import { boundsOf, smoothstep, type Point } from './geometry.js';
import type { RgbImage } from './image-codec.js';
import { distanceTo, invert, polygonMask } from './raster.js';

/**
 * A soft elliptical change of brightness: `gain` 0.05 brightens the centre by
 * 5 %, fading to nothing at the half-axes `ru` (along `axis`) and `rv` (across it).
 */
export interface Shade {
  centre: Point;
  /** Unit direction of the long half-axis. */
  axis: Point;
  ru: number;
  rv: number;
  gain: number;
}

/** Limits a shade to a region: nothing changes outside `outline`, full effect `ramp` pixels inside it. */
export interface ShadeBounds {
  outline: Point[];
  ramp: number;
}

const bump = (t: number): number => (t >= 1 ? 0 : (1 - t * t) * (1 - t * t));

/**
 * Brightens or darkens soft regions in place, in luminance only: the same
 * amount is added to red, green and blue, so hue and saturation stay those of
 * the skin (a flat multiply of every channel would tint it). The change is in
 * proportion to the luminance already there, so a shaded side of the face
 * catches less of a highlight than a lit one, as it would in that light.
 */
export function applyShading(image: RgbImage, shades: Shade[], bounds?: ShadeBounds): void {
  const { width, height, data } = image;
  for (const s of shades) {
    if (s.gain === 0) continue;
    const box = boundsOf([s.centre], Math.max(s.ru, s.rv), width, height);
    const w = box.x1 - box.x0;
    const h = box.y1 - box.y0;
    if (w <= 0 || h <= 0) continue;
    let keep: Float32Array | undefined;
    if (bounds) {
      const distance = distanceTo(invert(polygonMask(box, [bounds.outline]).values), w, h);
      keep = new Float32Array(distance.length);
      for (let i = 0; i < keep.length; i++) keep[i] = smoothstep(0, bounds.ramp, distance[i]);
    }
    const { axis } = s;
    for (let y = box.y0; y < box.y1; y++) {
      for (let x = box.x0; x < box.x1; x++) {
        const dx = x - s.centre.x;
        const dy = y - s.centre.y;
        const a = (dx * axis.x + dy * axis.y) / s.ru;
        const b = (-dx * axis.y + dy * axis.x) / s.rv;
        let k = bump(Math.sqrt(a * a + b * b));
        if (k === 0) continue;
        if (keep) k *= keep[(y - box.y0) * w + x - box.x0];
        if (k === 0) continue;
        const o = (y * width + x) * 3;
        const luma = 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
        const change = luma * s.gain * k;
        for (let c = 0; c < 3; c++)
          data[o + c] = Math.min(255, Math.max(0, Math.round(data[o + c] + change)));
      }
    }
  }
}
