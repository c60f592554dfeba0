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

/**
 * A soft mound (`height` > 0) or hollow (< 0) of the face's surface, as high as
 * `height` at its centre and flat at the half-axes `ru` (along `axis`) and `rv`.
 */
export interface Mound {
  centre: Point;
  /** Unit direction of the long half-axis. */
  axis: Point;
  ru: number;
  rv: number;
  height: number;
  /**
   * How much of the light on its slopes it shows, 1 unless given: a hollow in the
   * shade of a mound above it gets little light on either wall and mostly darkens.
   */
  slopes?: number;
}

/** How the light of a photo falls on the face, for the surface that is added to it. */
export interface Lighting {
  /** Unit direction in the picture towards the light that models the face. */
  towards: Point;
  /** Brightening of a slope turned fully to the light, as a share of its luminance per unit of height. */
  slope: number;
  /** Brightening of the top of a mound of height 1 from the light around it (sunk parts darken). */
  ambient: number;
}

/**
 * Shades a change of the face's surface as the photo's own light would: a
 * slope turned to the light brightens and one turned away darkens, in
 * proportion to the luminance already there, and raised parts catch a little
 * more of the light around them while sunk ones catch less. A mound lit from
 * above thus gets a soft highlight over its top and a shadow under it, with
 * no edge anywhere: the surface is smooth and so is its light. Luminance
 * only, as `applyShading`.
 */
export function applyRelief(
  image: RgbImage,
  mounds: Mound[],
  light: Lighting,
  bounds?: ShadeBounds,
): void {
  const { width, height, data } = image;
  const live = mounds.filter((m) => m.height !== 0 && m.ru > 0 && m.rv > 0);
  if (live.length === 0) return;
  const box = boundsOf(
    live.flatMap((m) => {
      const r = Math.max(m.ru, m.rv);
      return [
        { x: m.centre.x - r, y: m.centre.y - r },
        { x: m.centre.x + r, y: m.centre.y + r },
      ];
    }),
    1,
    width,
    height,
  );
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  if (w <= 0 || h <= 0) return;
  let keep: Float32Array | undefined;
  if (bounds) {
    const distance = distanceTo(invert(polygonMask(box, [bounds.outline]).values), w, h);
    keep = new Float32Array(distance.length);
    for (let i = 0; i < keep.length; i++) keep[i] = smoothstep(0, bounds.ramp, distance[i]);
  }
  // The steepest slope of one mound, (1 − t²)² over t, is 8 / (3√3) of its height per
  // half-axis: slopes are given in that unit so that `slope` is the brightening there.
  const steepest = 8 / (3 * Math.sqrt(3));
  for (let y = box.y0; y < box.y1; y++) {
    for (let x = box.x0; x < box.x1; x++) {
      let raised = 0;
      let facing = 0;
      for (const m of live) {
        const dx = x - m.centre.x;
        const dy = y - m.centre.y;
        const a = (dx * m.axis.x + dy * m.axis.y) / m.ru;
        const b = (-dx * m.axis.y + dy * m.axis.x) / m.rv;
        const t2 = a * a + b * b;
        if (t2 >= 1) continue;
        const rest = 1 - t2;
        raised += m.height * rest * rest;
        // The height's fall along the light's direction, in half-axes of the mound's short side.
        const r = Math.min(m.ru, m.rv);
        const gx = -4 * rest * ((a * m.axis.x) / m.ru - (b * m.axis.y) / m.rv);
        const gy = -4 * rest * ((a * m.axis.y) / m.ru + (b * m.axis.x) / m.rv);
        facing -=
          ((m.slopes ?? 1) * m.height * r * (gx * light.towards.x + gy * light.towards.y)) /
          steepest;
      }
      if (raised === 0 && facing === 0) continue;
      let k = light.slope * facing + light.ambient * raised;
      if (keep) k *= keep[(y - box.y0) * w + x - box.x0];
      if (k === 0) continue;
      const o = (y * width + x) * 3;
      const luma = 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
      // Light added to skin that is already bright runs out before white, as on a real
      // sheen, rather than clipping to a flat patch: above two thirds of white it tapers to nothing.
      const room = k > 0 ? Math.min(1, (255 - luma) / 85) : 1;
      const change = luma * k * room;
      for (let c = 0; c < 3; c++)
        data[o + c] = Math.min(255, Math.max(0, Math.round(data[o + c] + change)));
    }
  }
}
