import { contentSettings, type ContentSettings } from './settings';

const MARKER = 'production/';

/**
 * The image asset id of a delivery address ("…/production/HASH-WxH.jpg" gives
 * "image-HASH-WxH-jpg"); undefined for an address that is not a delivery
 * address. Only JPEG addresses give a valid id: every picture the app uploads
 * is a JPEG.
 */
export function getAssetIdFromURL(url: string): string | undefined {
  const at = url.indexOf(MARKER);
  if (at < 0) return undefined;
  return `image-${url.slice(at + MARKER.length).replace('.jpg', '-jpg')}`;
}

/** The delivery address of an image asset id; the inverse of `getAssetIdFromURL` for JPEGs. */
export function convertAssetToURL(
  assetId: string,
  settings: Pick<ContentSettings, 'cdnImageBase' | 'projectId'> = contentSettings,
): string {
  const file = assetId.replace('image-', '').replace('-jpg', '.jpg');
  return `${settings.cdnImageBase}/images/${settings.projectId}/production/${file}`;
}
