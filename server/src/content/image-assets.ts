import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { ContentError } from './errors.js';
import type { NewDocument } from './mutations.js';

/** The picture formats uploads may have, by sharp's format name. */
const FORMATS: Record<string, { extension: string; mimeType: string }> = {
  jpeg: { extension: 'jpg', mimeType: 'image/jpeg' },
  png: { extension: 'png', mimeType: 'image/png' },
};

/** What an uploaded picture turned out to be, after decoding it. */
export interface ImageFacts {
  sha1: string;
  width: number;
  height: number;
  extension: string;
  mimeType: string;
  hasAlpha: boolean;
  size: number;
}

/**
 * Decodes an upload fully (not just its header), so that only real JPEG or
 * PNG pictures are stored and served.
 */
export async function inspectImage(bytes: Buffer, maxBytes: number): Promise<ImageFacts> {
  if (bytes.length === 0)
    throw ContentError.http(400, 'The upload is empty: choose a JPEG or PNG picture.');
  if (bytes.length > maxBytes) {
    const mb = Math.floor(maxBytes / (1024 * 1024));
    throw ContentError.http(413, `The picture is too large: at most ${mb} MB can be uploaded.`);
  }
  let format: string | undefined;
  let width = 0;
  let height = 0;
  let hasAlpha = false;
  try {
    const image = sharp(bytes, { failOn: 'error' });
    const meta = await image.metadata();
    format = meta.format;
    width = meta.width ?? 0;
    height = meta.height ?? 0;
    hasAlpha = meta.hasAlpha ?? false;
    await image.raw().toBuffer();
  } catch {
    throw ContentError.http(
      400,
      'The upload is not a picture that can be read: choose a JPEG or PNG picture.',
    );
  }
  const kind = format ? FORMATS[format] : undefined;
  if (!kind || width === 0 || height === 0) {
    throw ContentError.http(415, 'Only JPEG and PNG pictures can be uploaded.');
  }
  const sha1 = createHash('sha1').update(bytes).digest('hex');
  return { sha1, width, height, hasAlpha, size: bytes.length, ...kind };
}

/** The file name the picture is delivered under: sha1-WxH.ext. */
export function assetFileName(
  facts: Pick<ImageFacts, 'sha1' | 'width' | 'height' | 'extension'>,
): string {
  return `${facts.sha1}-${facts.width}x${facts.height}.${facts.extension}`;
}

/** The asset id the hosted store gives such a picture: image-sha1-WxH-ext. */
export function assetId(
  facts: Pick<ImageFacts, 'sha1' | 'width' | 'height' | 'extension'>,
): string {
  return `image-${facts.sha1}-${facts.width}x${facts.height}-${facts.extension}`;
}

/** The asset document, in the hosted store's form; `url` is added by the reader, from `path`. */
export function assetDocument(
  facts: ImageFacts,
  projectId: string,
  dataset: string,
  originalFilename: string | undefined,
): NewDocument & { _id: string } {
  return {
    _id: assetId(facts),
    _type: 'sanity.imageAsset',
    assetId: facts.sha1,
    sha1hash: facts.sha1,
    extension: facts.extension,
    mimeType: facts.mimeType,
    size: facts.size,
    originalFilename: originalFilename ?? assetFileName(facts),
    path: `images/${projectId}/${dataset}/${assetFileName(facts)}`,
    metadata: {
      _type: 'sanity.imageMetadata',
      hasAlpha: facts.hasAlpha,
      isOpaque: !facts.hasAlpha,
      dimensions: {
        _type: 'sanity.imageDimensions',
        width: facts.width,
        height: facts.height,
        aspectRatio: facts.width / facts.height,
      },
    },
  };
}
