import { boundsOf, type Point } from './geometry.js';
import type { RgbImage } from './image-codec.js';

/** A soft round change of brightness: `gain` 0.05 brightens the centre by 5 %, fading to nothing at `radius`. */
export interface Light {
  centre: Point;
  radius: number;
  gain: number;
}

/**
 * Brightens (or, with a negative gain, darkens) round soft areas in place. A
 * fuller cheek catches more light; a warp alone barely shows on smooth skin.
 */
export function applyLights(image: RgbImage, lights: Light[]): void {
  const { width, height, data } = image;
  for (const light of lights) {
    const box = boundsOf([light.centre], light.radius, width, height);
    for (let y = box.y0; y < box.y1; y++) {
      for (let x = box.x0; x < box.x1; x++) {
        const t = Math.hypot(x - light.centre.x, y - light.centre.y) / light.radius;
        if (t >= 1) continue;
        const k = 1 + light.gain * (1 - t * t) * (1 - t * t);
        const o = (y * width + x) * 3;
        for (let c = 0; c < 3; c++)
          data[o + c] = Math.min(255, Math.max(0, Math.round(data[o + c] * k)));
      }
    }
  }
}
