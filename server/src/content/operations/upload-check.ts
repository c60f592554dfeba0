import { createHash } from 'node:crypto';

import sharp, { type Metadata } from 'sharp';

import { pngClaimedSize, sniffFormat } from '../../face/image-codec.js';
import type { ImageFacts } from '../backends/image-assets.js';
import { ContentError } from '../errors.js';

/** The picture formats uploads may have, by sharp's format name. */
const FORMATS: Record<string, { extension: string; mimeType: string }> = {
  jpeg: { extension: 'jpg', mimeType: 'image/jpeg' },
  png: { extension: 'png', mimeType: 'image/png' },
};

export interface UploadLimits {
  /** Largest file, in bytes (UPLOAD_LIMIT_BYTES). */
  maxBytes: number;
  /** Largest picture, in pixels (UPLOAD_MAX_PIXELS). */
  maxPixels: number;
}

const unreadable = () =>
  ContentError.http(
    422,
    'The picture could not be read; it may be damaged or incomplete. Choose another JPEG or PNG picture.',
  );

/**
 * Checks an upload: a JPEG or PNG within the size limits whose pixels all
 * decode, so that only real pictures are stored and served. The pixel count
 * is read from the header and checked before anything is decoded: a small
 * file can hold a picture that takes gigabytes once decoded.
 */
export async function inspectImage(bytes: Buffer, limits: UploadLimits): Promise<ImageFacts> {
  if (bytes.length === 0)
    throw ContentError.http(400, 'The upload is empty: choose a JPEG or PNG picture.');
  if (bytes.length > limits.maxBytes) {
    const mb = Math.floor(limits.maxBytes / (1024 * 1024));
    throw ContentError.http(413, `The picture is too large: at most ${mb} MB can be uploaded.`);
  }
  if (!sniffFormat(bytes))
    throw ContentError.http(415, 'Only JPEG and PNG pictures can be uploaded.');
  let meta: Metadata | undefined;
  try {
    // Only the header is read: no limit on the pixels it claims is needed.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    meta = undefined;
  }
  const claimed = meta
    ? { width: meta.width ?? 0, height: meta.height ?? 0 }
    : pngClaimedSize(bytes);
  if (!claimed) throw unreadable();
  const { width, height } = claimed;
  if (width * height > limits.maxPixels) {
    throw ContentError.http(
      413,
      `The picture is too large: ${width} × ${height} pixels, at most ${limits.maxPixels} pixels can be uploaded.`,
    );
  }
  const kind = meta?.format ? FORMATS[meta.format] : undefined;
  if (!kind)
    throw meta
      ? ContentError.http(415, 'Only JPEG and PNG pictures can be uploaded.')
      : unreadable();
  if (width === 0 || height === 0) throw unreadable();
  try {
    await sharp(bytes, { failOn: 'error', limitInputPixels: limits.maxPixels }).raw().toBuffer();
  } catch {
    throw unreadable();
  }
  const sha1 = createHash('sha1').update(bytes).digest('hex');
  return { sha1, width, height, hasAlpha: meta?.hasAlpha ?? false, size: bytes.length, ...kind };
}
