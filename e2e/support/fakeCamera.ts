// Chromium's fake camera plays a .y4m file in a loop. The frames are made here
// from a fixture face photo with sharp and converted to YUV 4:2:0 in plain
// code, so no video tool is needed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { outDir } from './browser';
import { facePhotos } from '../../server/test/fixtures/face-photos';

/**
 * The camera frame: 1.8 times the scan preview of a 400-wide phone context
 * (400 × 708), so the preview shows the whole frame without cropping and the
 * photo taken from it is not blown up.
 */
export const FRAME_WIDTH = 720;
export const FRAME_HEIGHT = 1274;

/** Where the face photo sits in the frame, in frame pixels. */
export interface Framing {
  /** Width the 650 × 793 photo is scaled to (its height follows). */
  width: number;
  /** Left edge of the photo. */
  left: number;
  /** Top edge of the photo. */
  top: number;
}

/**
 * The upright fixture placed so the detector's face box sits inside the oval
 * guide with room on every side: measured with the same detector, its box
 * spans 0.92 of the photo's width from 3 % in, and starts 8 % down.
 */
export const framingInOval: Framing = { width: 467, left: 121, top: 390 };

function rgbToI420(rgb: Buffer, width: number, height: number): Buffer {
  const ySize = width * height;
  const cw = width / 2;
  const ch = height / 2;
  const out = Buffer.alloc(ySize + 2 * cw * ch);
  for (let i = 0, p = 0; i < ySize; i++, p += 3) {
    out[i] = Math.round(0.299 * rgb[p] + 0.587 * rgb[p + 1] + 0.114 * rgb[p + 2]);
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      // The average of each 2 × 2 block.
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = ((2 * y + dy) * width + 2 * x + dx) * 3;
        r += rgb[p];
        g += rgb[p + 1];
        b += rgb[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const c = y * cw + x;
      out[ySize + c] = Math.max(
        0,
        Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)),
      );
      out[ySize + cw * ch + c] = Math.max(
        0,
        Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)),
      );
    }
  }
  return out;
}

/** One camera frame as raw RGB: the photo on a grey wall. */
export async function cameraFrame(photo: Buffer, framing: Framing): Promise<Buffer> {
  const placed = await sharp(photo).resize({ width: framing.width }).png().toBuffer();
  return sharp({
    create: {
      width: FRAME_WIDTH,
      height: FRAME_HEIGHT,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
    },
  })
    .composite([{ input: placed, left: framing.left, top: framing.top }])
    .removeAlpha()
    .raw()
    .toBuffer();
}

/** Writes a one-frame video of `photo` placed by `framing`; gives the file's path. */
export async function writeFakeCameraVideo(
  name: string,
  photo: Buffer,
  framing: Framing,
): Promise<string> {
  const rgb = await cameraFrame(photo, framing);
  const header = `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
  const file = join(outDir, `${name}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(header),
      Buffer.from('FRAME\n'),
      rgbToI420(rgb, FRAME_WIDTH, FRAME_HEIGHT),
    ]),
  );
  return file;
}

/** The Chromium flags that feed the fake camera from `file`. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

export { facePhotos };
