/*
 * Checks the conversion between image asset ids and delivery addresses in both directions. JPEGs
 * must survive the round trip, while other formats and foreign addresses pin down the limits of
 * the two functions.
 */
import { convertAssetToURL, getAssetIdFromURL } from './assetUrls';

/**
 * Passed explicitly so the expected addresses do not depend on the app's own settings.
 */
const settings = { cdnImageBase: 'https://cdn.example.test', projectId: 'ab12cd34' };
const HASH = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b';

describe('asset ids and delivery addresses', () => {
  it.each([
    [
      'a JPEG',
      `image-${HASH}-650x793-jpg`,
      `https://cdn.example.test/images/ab12cd34/production/${HASH}-650x793.jpg`,
    ],
    [
      'a square JPEG',
      `image-${HASH}-1x1-jpg`,
      `https://cdn.example.test/images/ab12cd34/production/${HASH}-1x1.jpg`,
    ],
  ])('%s round trips', (_case, id, url) => {
    expect(convertAssetToURL(id, settings)).toBe(url);
    expect(getAssetIdFromURL(url)).toBe(id);
  });

  // Only "-jpg" is rewritten to a file extension, so "-png" stays as it stands.
  it('keeps a format other than JPEG after a hyphen, without a file extension', () => {
    expect(convertAssetToURL(`image-${HASH}-10x20-png`, settings)).toBe(
      `https://cdn.example.test/images/ab12cd34/production/${HASH}-10x20-png`,
    );
  });

  // Without "production/" in the address the result is undefined. The PNG address has it, so its
  // tail is kept with ".png" unchanged.
  it.each([
    ['an address outside the delivery path', 'file:///cache/face.jpg', undefined],
    ['an empty address', '', undefined],
    [
      'a PNG address, which gives no valid id',
      `https://cdn.example.test/images/p/production/${HASH}-10x20.png`,
      `image-${HASH}-10x20.png`,
    ],
  ])('%s', (_case, url, id) => {
    expect(getAssetIdFromURL(url)).toBe(id);
  });
});
