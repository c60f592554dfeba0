import type { ImageValue } from './documents';

/** The image value that points at the asset `assetId`. */
export function imageValueOf(assetId: string): ImageValue {
  return { _type: 'image', asset: { _type: 'reference', _ref: assetId } };
}
