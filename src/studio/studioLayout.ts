import type { Size } from './photoView';

/** The header's height (it is never drawn lower). */
const HEADER = 118;
/** What the floating tab bar takes at the foot of the studio, its margins included. */
const TAB_BAR = 110;
/** Space round the photo's box. */
const EDGE = 16;
/** The photo box's shape in the wide layout: near the photos' own (650 × 793). */
const PHOTO_SHAPE = 0.85;
/** The smallest a photo box is drawn; below it the face is too small to work on. */
export const MIN_PHOTO_HEIGHT = 220;
/** The largest a photo box is drawn on a phone. */
export const MAX_PHOTO_HEIGHT = 420;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The photo's box beside the controls on a wide window: as tall as the room
 * between the header and the foot of the screen, but never more than 55 % of
 * the column's width, so the controls keep room beside it.
 */
export function widePhotoBox(window: Size, column: number, withTabBar: boolean): Size {
  const room = window.height - HEADER - (withTabBar ? TAB_BAR : EDGE) - 2 * EDGE;
  const height = clamp(room, MIN_PHOTO_HEIGHT, 640);
  const width = Math.min(Math.round(height * PHOTO_SHAPE), Math.round(column * 0.55));
  return { width, height: Math.round(width / PHOTO_SHAPE) };
}

/**
 * The photo's height above the controls of an adjustment screen on a phone:
 * half the room under the header, so the cards below keep as much, and the
 * photo stays in view while they scroll under it.
 */
export function adjustPhotoHeight(windowHeight: number): number {
  return clamp(Math.round((windowHeight - HEADER) / 2), MIN_PHOTO_HEIGHT, MAX_PHOTO_HEIGHT);
}

/** The heights, as laid out, of what the studio shows around its photo on a phone. */
export interface StudioRoom {
  /** The scrolling area between the header and the tab bar. */
  viewport: number;
  /** Everything above the photo (the introduction with its spacing). */
  above: number;
  /** Everything between the photo and the first row of area buttons (the titles, their spacing). */
  between: number;
  /** One row of area buttons, with its spacing. */
  row: number;
}

/**
 * The photo's height in the studio on a phone: what the scrolling area leaves
 * once the texts and the first row of area buttons are in view, between 220
 * and 420. Further rows of buttons may need a scroll; the first never does.
 */
export function studioPhotoHeight({ viewport, above, between, row }: StudioRoom): number {
  return clamp(Math.floor(viewport - above - between - row), MIN_PHOTO_HEIGHT, MAX_PHOTO_HEIGHT);
}
