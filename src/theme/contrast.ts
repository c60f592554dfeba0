import { colors } from './colors';

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads "#rgb", "#rrggbb" or "rgba(r,g,b,a)" (channels 0..255, alpha 0..1). */
function parseColor(color: string): Rgba {
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    color.trim(),
  );
  if (rgba) {
    const [, r, g, b, a] = rgba;
    return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
  }
  const digits = color.trim().replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  if (!/^[0-9a-f]{6}$/i.test(full))
    throw new Error(`Not a colour the contrast check reads: ${color}`);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return { r: r ?? 0, g: g ?? 0, b: b ?? 0, a: 1 };
}

/** `top` laid over the opaque `bottom`, as the screen draws it. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** Relative luminance of an opaque colour, as the contrast rules define it. */
function luminance({ r, g, b }: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (lr ?? 0) + 0.7152 * (lg ?? 0) + 0.0722 * (lb ?? 0);
}

/**
 * The contrast ratio of `foreground` drawn on `background`, from 1 (none) to
 * 21 (black on white). A translucent foreground is first laid over the
 * background; the background must be opaque.
 */
export function contrastRatio(foreground: string, background: string): number {
  const bottom = parseColor(background);
  if (bottom.a < 1) throw new Error(`A background must be opaque to measure on: ${background}`);
  const top = over(parseColor(foreground), bottom);
  const [light, dark] = [luminance(top), luminance(bottom)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** White or the app's dark text, whichever reads better on `background`. */
export function textColorOn(background: string): string {
  return contrastRatio(colors.white, background) >= contrastRatio(colors.dark, background)
    ? colors.white
    : colors.dark;
}
