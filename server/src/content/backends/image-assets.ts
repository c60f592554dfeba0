import type { NewDocument } from '../store/mutations.js';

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
