import sharp from 'sharp';

/** A decoded picture: 3 bytes (R, G, B) per pixel, row after row. */
export interface RgbImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A picture the service will not work on; the message is meant for the user. */
export class ImageRefused extends Error {
  constructor(
    readonly status: 413 | 415 | 422,
    message: string,
  ) {
    super(message);
    this.name = 'ImageRefused';
  }
}

export type ImageFormat = 'jpeg' | 'png';

/**
 * The size a PNG's header claims, read from its first chunk by hand: libvips
 * refuses to read the header of a picture past its own limits at all, and
 * such a picture is still one too large rather than one that is damaged.
 */
export function pngClaimedSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (sniffFormat(bytes) !== 'png' || bytes.length < 24) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const type = String.fromCharCode(...bytes.subarray(12, 16));
  if (type !== 'IHDR') return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Recognises JPEG and PNG by their first bytes, whatever name or type the upload claims. */
export function sniffFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

/**
 * Decodes a JPEG or PNG upload, turned upright by its orientation tag. Refuses
 * other formats, damaged or cut-off files (libvips' warnings count as failures,
 * so a truncated JPEG is not silently padded with grey) and pictures of more
 * than `maxPixels` pixels, before any of their pixels are decoded.
 */
export async function decodeUpload(bytes: Uint8Array, maxPixels: number): Promise<RgbImage> {
  if (!sniffFormat(bytes)) {
    throw new ImageRefused(415, 'The photo must be a JPEG or PNG picture');
  }
  try {
    // libvips checks the pixel limit on the header, before any pixel is decoded.
    return await decodeStored(bytes, maxPixels);
  } catch {
    // Only a refused photo has its header read again, to say why.
  }
  let width: number;
  let height: number;
  try {
    // Only the header is read: no limit on the pixels it claims is needed.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    width = meta.autoOrient?.width ?? meta.width ?? 0;
    height = meta.autoOrient?.height ?? meta.height ?? 0;
  } catch {
    const claimed = pngClaimedSize(bytes);
    if (!claimed) throw new ImageRefused(422, 'The photo could not be read; it may be damaged');
    ({ width, height } = claimed);
  }
  if (width * height > maxPixels) {
    throw new ImageRefused(
      413,
      `The photo is too large: ${width} × ${height} pixels, at most ${maxPixels} pixels are accepted`,
    );
  }
  throw new ImageRefused(422, 'The photo could not be read; it may be damaged or incomplete');
}

/** Decodes a picture this service stored itself. */
export async function decodeStored(bytes: Uint8Array, maxPixels: number): Promise<RgbImage> {
  const { data, info } = await sharp(bytes, { failOn: 'warning', limitInputPixels: maxPixels })
    .rotate()
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

/** JPEG quality of every rendered picture: high enough that repeated edits keep their detail. */
export const JPEG_QUALITY = 92;

export async function encodeJpeg(image: RgbImage): Promise<Buffer> {
  return (
    sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } })
      // Optimised Huffman tables would save 2 % of the bytes at twice the time.
      .jpeg({ quality: JPEG_QUALITY, chromaSubsampling: '4:4:4', optimiseCoding: false })
      .toBuffer()
  );
}
