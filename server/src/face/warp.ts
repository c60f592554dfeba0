import { boundsOf, unionBox, type Box, type FaceFrame, type Point } from './geometry.js';
import type { RgbImage } from './image-codec.js';

/**
 * A local warp: for an output pixel it gives how far away, in pixels, to read the
 * source picture. It is zero outside `box`, so pixels there never change.
 */
export interface WarpPiece {
  box: Box;
  /** Adds this piece's source offset at (x, y) to `acc` ([dx, dy]). */
  add(x: number, y: number, acc: Float64Array): void;
}

/** Smooth bump: 1 at the centre, 0 at and beyond 1, flat at both ends. */
const bump = (t: number): number => (t >= 1 ? 0 : (1 - t * t) * (1 - t * t));

/**
 * Fills a round area: content near `centre` is magnified by up to `strength`
 * (0.2 → 20 %), fading to nothing at `radius`.
 */
export function bulge(
  centre: Point,
  radius: number,
  strength: number,
  width: number,
  height: number,
): WarpPiece {
  const box = boundsOf([centre], radius, width, height);
  return {
    box,
    add(x, y, acc) {
      const dx = x - centre.x;
      const dy = y - centre.y;
      const k = bump(Math.hypot(dx, dy) / radius) * strength;
      acc[0] -= dx * k;
      acc[1] -= dy * k;
    },
  };
}

/**
 * Moves content near `centre` by `move` pixels, fading over an ellipse with
 * half-axes `ru` and `rv` along the face's own axes. Keep |move| well under the
 * radii so the picture never folds over itself.
 */
export function shift(
  frame: FaceFrame,
  centre: Point,
  ru: number,
  rv: number,
  move: Point,
  width: number,
  height: number,
): WarpPiece {
  const box = boundsOf([centre], Math.max(ru, rv), width, height);
  const { u, v } = frame;
  return {
    box,
    add(x, y, acc) {
      const dx = x - centre.x;
      const dy = y - centre.y;
      const a = (dx * u.x + dy * u.y) / ru;
      const b = (dx * v.x + dy * v.y) / rv;
      const k = bump(Math.hypot(a, b));
      acc[0] -= move.x * k;
      acc[1] -= move.y * k;
    },
  };
}

/**
 * Moves a curved feature (a brow, a lip line) across itself: the point of
 * `line` at position s (0 at its first point, 1 at its last) moves up the face
 * by lift(s) pixels (negative: down). The move fades over `reach` pixels away
 * from the line and past its ends.
 */
export function bendLine(
  frame: FaceFrame,
  line: Point[],
  lift: (s: number) => number,
  reach: number,
  width: number,
  height: number,
): WarpPiece {
  const { u, v } = frame;
  const start = line[0];
  const along = (p: Point) => (p.x - start.x) * u.x + (p.y - start.y) * u.y;
  const across = (p: Point) => (p.x - start.x) * v.x + (p.y - start.y) * v.y;
  const a0 = along(line[0]);
  const a1 = along(line[line.length - 1]);
  const span = a1 - a0 || 1;
  // The line's height over its chord, sampled by position along it.
  const stations = line.map((p) => ({ s: (along(p) - a0) / span, h: across(p) }));
  stations.sort((p, q) => p.s - q.s);
  const heightAt = (s: number): number => {
    if (s <= stations[0].s) return stations[0].h;
    for (let i = 1; i < stations.length; i++) {
      if (s <= stations[i].s) {
        const p = stations[i - 1];
        const q = stations[i];
        return p.h + ((q.h - p.h) * (s - p.s)) / (q.s - p.s || 1);
      }
    }
    return stations[stations.length - 1].h;
  };
  const overhang = reach / Math.abs(span);
  const box = boundsOf(line, reach, width, height);
  return {
    box,
    add(x, y, acc) {
      const p = { x, y };
      const s = (along(p) - a0) / span;
      const endFade = s < 0 ? bump(-s / overhang) : s > 1 ? bump((s - 1) / overhang) : 1;
      if (endFade === 0) return;
      const sc = Math.min(1, Math.max(0, s));
      const k = bump(Math.abs(across(p) - heightAt(sc)) / reach) * endFade;
      if (k === 0) return;
      const m = lift(sc) * k;
      // Reading from further down the face moves the content up.
      acc[0] += v.x * m;
      acc[1] += v.y * m;
    },
  };
}

/** Applies the pieces to a copy of `image`, reading the source with bilinear interpolation. */
export function applyWarp(image: RgbImage, pieces: WarpPiece[]): RgbImage {
  const out = new Uint8Array(image.data);
  if (pieces.length === 0) return { ...image, data: out };
  const { width, height, data } = image;
  const box = pieces.map((p) => p.box).reduce(unionBox);
  const acc = new Float64Array(2);
  for (let y = box.y0; y < box.y1; y++) {
    for (let x = box.x0; x < box.x1; x++) {
      acc[0] = 0;
      acc[1] = 0;
      for (const piece of pieces) {
        const b = piece.box;
        if (x >= b.x0 && x < b.x1 && y >= b.y0 && y < b.y1) piece.add(x, y, acc);
      }
      if (acc[0] === 0 && acc[1] === 0) continue;
      const sx = Math.min(width - 1, Math.max(0, x + acc[0]));
      const sy = Math.min(height - 1, Math.max(0, y + acc[1]));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(width - 1, x0 + 1);
      const y1 = Math.min(height - 1, y0 + 1);
      const fx = sx - x0;
      const fy = sy - y0;
      const i00 = (y0 * width + x0) * 3;
      const i01 = (y0 * width + x1) * 3;
      const i10 = (y1 * width + x0) * 3;
      const i11 = (y1 * width + x1) * 3;
      const o = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const top = data[i00 + c] + (data[i01 + c] - data[i00 + c]) * fx;
        const bottom = data[i10 + c] + (data[i11 + c] - data[i10 + c]) * fx;
        out[o + c] = Math.round(top + (bottom - top) * fy);
      }
    }
  }
  return { ...image, data: out };
}
