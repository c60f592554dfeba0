// A camera that shows whatever still frame the test hands it: the page's
// getUserMedia answers with the stream of a canvas on which the frame is
// drawn again and again, so the app's camera, its detector and its photo
// taking run as they do on a phone's camera, and a test can play many frames
// in one page. The frames put a photo where the scan's photo is cut from, so
// that the photo the camera takes shows what the photo showed.
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';


import { FRAME_HEIGHT, FRAME_WIDTH } from './fakeCamera';

/** The six criterion tiles' captions, in the screen's order. */
export const TILE_CAPTIONS = [
  'Lighting',
  'Blurriness',
  'Face Distance',
  'Direction',
  'Tilting',
  'Face Rotation',
] as const;

export type TileCaption = (typeof TILE_CAPTIONS)[number];

/**
 * Where the scan's photo is cut from a frame that the preview shows whole
 * (a 400-wide phone context): the camera's picture brought to 1080 × 1920 and
 * cut at (50, 450), 920 wide and 1122 high, then made 650 × 793 and flipped.
 * Written out here rather than taken from the app, so that a changed cut
 * shows as chips that no longer agree.
 */
const CUT = { x: 50 / 1080, y: 450 / 1920, width: 920 / 1080, height: 1122.4 / 1920 };
const cutInFrame = {
  left: Math.round(CUT.x * FRAME_WIDTH),
  top: Math.round(CUT.y * FRAME_HEIGHT),
  width: Math.round(CUT.width * FRAME_WIDTH),
  height: Math.round(CUT.height * FRAME_HEIGHT),
};

/** A frame whose cut shows `photo` (as the app sends photos: mirrored back), on a grey wall. */
export async function stillFrame(photo: Buffer): Promise<Buffer> {
  const placed = await sharp(photo)
    .flop()
    .resize(cutInFrame.width, cutInFrame.height, { fit: 'fill' })
    .png()
    .toBuffer();
  return sharp({
    create: {
      width: FRAME_WIDTH,
      height: FRAME_HEIGHT,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
    },
  })
    .composite([{ input: placed, left: cutInFrame.left, top: cutInFrame.top }])
    .png()
    .toBuffer();
}

/** The photo the scan would take of `frame`: cut, made 650 × 793, flipped, JPEG at 80. */
export async function photoOfFrame(frame: Buffer): Promise<Buffer> {
  const big = await sharp(frame).resize(1080, 1920, { fit: 'fill' }).png().toBuffer();
  return sharp(big)
    .extract({ left: 50, top: 450, width: 920, height: 1122 })
    .resize(650, 793, { fit: 'fill' })
    .flop()
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * Makes every page of `context` get the still camera instead of the browser's.
 * Passed as text: the test runner's compiler would add helpers to a function
 * that do not exist in the page.
 */
export async function installStillCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const width = ${FRAME_WIDTH};
    const height = ${FRAME_HEIGHT};
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context2d = canvas.getContext('2d');
    let still;
    const draw = () => {
      if (still) context2d.drawImage(still, 0, 0, width, height);
      else {
        context2d.fillStyle = '#808080';
        context2d.fillRect(0, 0, width, height);
      }
    };
    draw();
    setInterval(draw, 50);
    const stream = canvas.captureStream(20);
    // Every reading the camera finishes, and every change of the tiles, with their times:
    // the camera keeps only its last reading in the timeline.
    const readings = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntriesByName('face-reading')) {
        const face = e.detail && e.detail.faces && e.detail.faces[0];
        const photo = face && face.photo;
        readings.push({
          start: e.startTime,
          faces: (e.detail && e.detail.faces && e.detail.faces.length) || 0,
          codes: (photo && photo.codes) || null,
          measures: (photo && photo.measures) || null,
          placement: (photo && photo.placement) || null,
        });
      }
    }).observe({ type: 'measure' });
    const tiles = [];
    const snapshot = () => {
      const found = Array.from(document.querySelectorAll('[data-testid^="criterion-"]'));
      const labels = found
        .map((t) => t.getAttribute('aria-label') || '')
        .filter((l) => l.includes(': '));
      const busy = found.some((t) => t.getAttribute('data-testid') === 'criterion-busy');
      const last = tiles[tiles.length - 1];
      if (labels.length && (!last || last.busy !== busy || last.labels.join() !== labels.join()))
        tiles.push({ at: performance.now(), busy, labels });
    };
    new MutationObserver(snapshot).observe(document, { subtree: true, childList: true, attributes: true });
    window.stillCamera = {
      readings,
      tiles,
      // Shows the PNG or JPEG given as base64; resolves once it is drawn.
      async show(base64) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        still = await createImageBitmap(new Blob([bytes]));
        draw();
        return performance.now();
      },
    };
    navigator.mediaDevices.getUserMedia = async () => stream.clone();
  })()`);
}

/** Puts `frame` before the camera; gives the page's time when it was drawn. */
export const showStill = (page: Page, frame: Buffer): Promise<number> =>
  page.evaluate(
    (base64) =>
      (window as unknown as { stillCamera: { show(b: string): Promise<number> } }).stillCamera.show(
        base64,
      ),
    frame.toString('base64'),
  );

/** One reading of the camera: when it started (page time), and the codes it judged the face by. */
export interface StillReading {
  start: number;
  /** Faces the reading found. */
  faces: number;
  codes: Record<string, number> | null;
  /** What the codes were judged from, and where the face sat. */
  measures: Record<string, unknown> | null;
  placement: { across: number; down: number } | null;
}

interface StillCameraRecord {
  readings: StillReading[];
  tiles: { at: number; busy: boolean; labels: string[] }[];
}

/** The readings the camera finished that started after `since` (page time). */
export const readingsSince = (page: Page, since: number): Promise<StillReading[]> =>
  page.evaluate(
    (t) =>
      (window as unknown as { stillCamera: StillCameraRecord }).stillCamera.readings.filter(
        (r) => r.start > t,
      ),
    since,
  );

/**
 * What the tiles said last, before any check that started after `since`
 * (page time): each tile's message ("Good", "Too Dark", "no verdict").
 */
export async function tilesAfter(
  page: Page,
  since: number,
): Promise<Record<TileCaption, string> | undefined> {
  const labels = await page.evaluate((t) => {
    const seen = (window as unknown as { stillCamera: StillCameraRecord }).stillCamera.tiles;
    // Up to the photo's check, if one started: what the tiles said that made the camera take it.
    const check = seen.find((s) => s.at > t && s.busy);
    return seen.filter((s) => !s.busy && (!check || s.at < check.at)).at(-1)?.labels;
  }, since);
  if (!labels) return undefined;
  const out = {} as Record<TileCaption, string>;
  for (const caption of TILE_CAPTIONS) {
    const label = labels.find((l) => l.startsWith(`${caption}: `));
    out[caption] = label ? label.slice(caption.length + 2) : '';
  }
  return out;
}
