// Plays one photo to the still camera and compares what the chips say with
// what the service says of the photo the camera would take of that frame.
import type { Page } from 'playwright-core';

import { waitForRoute } from './appState';
import {
  photoOfFrame,
  readingsSince,
  showStill,
  stillFrame,
  type StillReading,
  type TileCaption,
  tilesAfter,
} from './stillCamera';
import type { PreProcessInfo } from '../../server/test/fixtures/photo-client';

/** The seven codes, as the service names them. */
export const CODES = [
  'blurry',
  'distance',
  'rotation_x',
  'rotation_y',
  'rotation_z',
  'brightness',
  'lighting',
] as const;
export type Code = (typeof CODES)[number];

const signed = (
  code: number | undefined,
  zero: string,
  minus1: string,
  minus: string,
  plus1: string,
  plus: string,
) =>
  code === 0
    ? zero
    : code === -1
      ? minus1
      : code !== undefined && code < 0
        ? minus
        : code === 1
          ? plus1
          : plus;

/**
 * What each tile says of a photo with these codes, as the verdict tables
 * have it (written out here, not taken from the app).
 */
export function tilesForCodes(info: Partial<Record<Code, number>>): Record<TileCaption, string> {
  const b = info.brightness;
  return {
    Lighting:
      b === 0
        ? info.lighting === 0
          ? 'Good'
          : 'Non-Uniform'
        : signed(b, 'Good', 'Slightly Dark', 'Too Dark', 'Slightly Bright', 'Too Bright'),
    Blurriness: info.blurry === 0 ? 'Good' : "Don't Move",
    'Face Distance': signed(
      info.distance,
      'Good',
      'Slightly Closer',
      'Come Closer',
      'Slightly Further',
      'Go Further',
    ),
    Direction: signed(
      info.rotation_y,
      'Good',
      'Slightly Left',
      'Too Left',
      'Slightly Right',
      'Too Right',
    ),
    Tilting: signed(info.rotation_z, 'Good', 'Tilt Right', 'Tilt Right', 'Tilt Left', 'Tilt Left'),
    'Face Rotation': signed(
      info.rotation_x,
      'Good',
      'Look Up',
      'Look Up',
      'Look Down',
      'Look Down',
    ),
  };
}

/** What one frame gave. */
export interface FramePlay {
  /** What the tiles said of it, before any photo was taken. */
  tiles: Record<TileCaption, string>;
  /** The codes the camera's last reading judged the face by; none when it found no face. */
  liveCodes: Record<string, number> | null;
  /** The camera's last reading. */
  reading?: StillReading;
  /** The photo the service was asked about. */
  photo: Buffer;
  /** The service's answer on the photo the camera would take of the frame. */
  service: PreProcessInfo;
  /** The service's answer on the photo the camera did take, if it took one. */
  taken?: PreProcessInfo;
}

/** The camera video's current picture as PNG, as a picture taken of it would start; none without a video. */
async function videoPicture(page: Page): Promise<Buffer | undefined> {
  const base64 = await page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video || !video.videoWidth) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return base64 ? Buffer.from(base64, 'base64') : undefined;
}

/** Opens the camera from the home screen of a page that has been through access and instructions. */
export async function openScan(page: Page): Promise<void> {
  await page.goto('/');
  await waitForRoute(page, 'gallery-upload', 30_000);
  await page.getByTestId('scan-face').click();
  await waitForRoute(page, 'camera', 30_000);
}

/**
 * Shows the frame of `photo` to the camera until it has read it twice (or
 * taken a photo of it), and asks the service about the photo the camera
 * would take of it. After a photo was taken the camera is opened afresh.
 */
export async function playFrame(
  page: Page,
  photo: Buffer,
  preProcess: (photo: Buffer) => Promise<PreProcessInfo>,
): Promise<FramePlay> {
  const frame = await stillFrame(photo);
  let check: Promise<PreProcessInfo> | undefined;
  const onRequest = (request: {
    url(): string;
    response(): Promise<{ json(): Promise<unknown> } | null>;
  }) => {
    if (!request.url().endsWith('/files/photo/pre_process') || check) return;
    check = request.response().then(async (r) => {
      const body = (await r?.json()) as { data: { info: PreProcessInfo } };
      return body.data.info;
    });
  };
  page.on('request', onRequest);
  try {
    const shown = await showStill(page, frame);
    const deadline = Date.now() + 30_000;
    let readings = await readingsSince(page, shown);
    while (readings.length < 2 && !check) {
      if (Date.now() > deadline)
        throw new Error(
          `The camera read no frame in 30 s (screen "${await page.title()}": ` +
            `${(await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 200)})`,
        );
      await page.waitForTimeout(100);
      readings = await readingsSince(page, shown);
    }
    // The frame as the camera's video has it (its colours through the browser's video path),
    // cut as the camera cuts its photo.
    const photoTaken = await photoOfFrame((await videoPicture(page)) ?? frame);
    const service = preProcess(photoTaken);
    const tiles = await tilesAfter(page, shown);
    if (!tiles) throw new Error('The tiles said nothing');
    const taken = check && (await check);
    if (check) await openScan(page);
    const reading = readings.at(-1);
    return {
      tiles,
      liveCodes: reading?.codes ?? null,
      reading,
      photo: photoTaken,
      service: await service,
      taken,
    };
  } finally {
    page.off('request', onRequest);
  }
}
