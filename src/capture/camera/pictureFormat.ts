import type { Size } from './previewMapping';

/**
 * Picture sizes as the camera layer writes them: "1920x1080", the long side
 * first, whatever way up the camera holds its sensor. Ratios are "16:9".
 */

/** The long side over the short side. */
const elongation = ({ width, height }: Size): number =>
  Math.max(width, height) / Math.min(width, height);

const isUsable = ({ width, height }: Size): boolean =>
  Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;

/** "1920x1080" as a size, or undefined when the text is not one. */
export function parsePictureSize(text: string): Size | undefined {
  const match = /^\s*(\d+)\s*[xX×]\s*(\d+)\s*$/.exec(text);
  if (!match) return undefined;
  const size = { width: Number(match[1]), height: Number(match[2]) };
  return isUsable(size) ? size : undefined;
}

/** A size as a picture-size text, long side first. */
export function formatPictureSize(size: Size): string {
  const long = Math.max(size.width, size.height);
  const short = Math.min(size.width, size.height);
  return `${Math.round(long)}x${Math.round(short)}`;
}

/** "16:9" as a long-over-short number, or undefined when the text is not one. */
export function parseRatio(text: string): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*:\s*(\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const a = Number(match[1]);
  const b = Number(match[2]);
  if (!(a > 0 && b > 0)) return undefined;
  return Math.max(a, b) / Math.min(a, b);
}

/** The ratios a camera commonly offers, as the texts the camera props carry. */
const NAMED_RATIOS: readonly (readonly [string, number])[] = [
  ['16:9', 16 / 9],
  ['4:3', 4 / 3],
  ['1:1', 1],
  ['18:9', 2],
  ['3:2', 3 / 2],
  ['5:3', 5 / 3],
];

/** The ratio text of a size: a common one when it is within 1 %, else the reduced fraction. */
export function ratioOfSize(size: Size): string {
  const e = elongation(size);
  const named = NAMED_RATIOS.find(([, value]) => Math.abs(value - e) / value < 0.01);
  if (named) return named[0];
  const long = Math.round(Math.max(size.width, size.height));
  const short = Math.round(Math.min(size.width, size.height));
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  const d = gcd(long, short);
  return `${long / d}:${short / d}`;
}

/** What the scan asks of the camera. */
export interface PictureFormat {
  /** Preview and picture ratio, "16:9". */
  ratio: string;
  /** Picture size, "1920x1080". */
  pictureSize: string;
}

/**
 * Chooses, from the sizes a camera can take pictures in, the one closest to
 * what is wanted: first the nearest ratio (the preview shows that ratio, so a
 * picture of another one shows a different part of the scene than the user
 * saw), then among those the smallest that is at least as large as the wanted
 * size (enough detail, no wasted memory), else the largest there is. Without
 * a usable size the wanted format stands.
 */
export function choosePictureFormat(
  available: readonly Size[],
  wanted: PictureFormat,
): PictureFormat {
  const sizes = available.filter(isUsable);
  const wantedSize = parsePictureSize(wanted.pictureSize);
  const wantedRatio =
    parseRatio(wanted.ratio) ?? (wantedSize ? elongation(wantedSize) : undefined) ?? 16 / 9;
  if (sizes.length === 0) return wanted;

  const ratioGap = (s: Size) => Math.abs(elongation(s) - wantedRatio) / wantedRatio;
  const nearest = Math.min(...sizes.map(ratioGap));
  // Sizes of one ratio differ by rounding only (1920 × 1080 and 1920 × 1088).
  const sameRatio = sizes.filter((s) => ratioGap(s) - nearest < 0.01);

  const shortSide = (s: Size) => Math.min(s.width, s.height);
  const area = (s: Size) => s.width * s.height;
  const minShort = wantedSize ? shortSide(wantedSize) : 0;
  const bigEnough = sameRatio.filter((s) => shortSide(s) >= minShort);
  const chosen =
    bigEnough.length > 0
      ? bigEnough.reduce((a, b) => (area(b) < area(a) ? b : a))
      : sameRatio.reduce((a, b) => (area(b) > area(a) ? b : a));
  return { ratio: ratioOfSize(chosen), pictureSize: formatPictureSize(chosen) };
}

/**
 * The size to ask the phone camera for, held upright (short side across):
 * the picture size when it reads as one, else a 1080-wide size of the ratio.
 */
export function portraitTarget(format: PictureFormat): Size {
  const size = parsePictureSize(format.pictureSize);
  if (size) {
    return { width: Math.min(size.width, size.height), height: Math.max(size.width, size.height) };
  }
  const ratio = parseRatio(format.ratio) ?? 16 / 9;
  return { width: 1080, height: Math.round(1080 * ratio) };
}
