/** A rectangle in the picture's pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where everything of a before/after picture goes. */
export interface BeforeAfterLayout {
  width: number;
  height: number;
  /** The photo before any change, at the left. */
  before: Box;
  /** The edited photo, at the right. */
  after: Box;
  /** Baseline of the product's mark (left) and the date (right) along the top. */
  headerBaseline: number;
  /** Baseline of the "Before" and "After" captions under the photos. */
  captionBaseline: number;
  /** Sizes of the texts. */
  markSize: number;
  textSize: number;
  /** Outer and middle margins. */
  margin: number;
}

/** The product's mark on every shared picture. */
export const PRODUCT_MARK = 'Velmora';

/** File name of a shared picture made on `day` ("2027-01-04"). */
export function beforeAfterFileName(day: string): string {
  return `velmora-before-after-${day}.jpg`;
}

/**
 * The layout of a before/after picture for photos of `photoWidth` ×
 * `photoHeight` (the app's photos are 650 × 793): the two side by side at
 * full size, the mark and the date above, a caption under each.
 */
export function beforeAfterLayout(photoWidth: number, photoHeight: number): BeforeAfterLayout {
  const margin = Math.round(photoWidth * 0.05);
  const markSize = Math.round(photoWidth * 0.07);
  const textSize = Math.round(photoWidth * 0.045);
  const header = margin + markSize + margin;
  const footer = margin + textSize + margin;
  const top = header;
  return {
    width: margin + photoWidth + margin + photoWidth + margin,
    height: header + photoHeight + footer,
    before: { x: margin, y: top, width: photoWidth, height: photoHeight },
    after: { x: margin * 2 + photoWidth, y: top, width: photoWidth, height: photoHeight },
    headerBaseline: margin + markSize,
    captionBaseline: top + photoHeight + margin + textSize,
    markSize,
    textSize,
    margin,
  };
}
