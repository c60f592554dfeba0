/**
 * The extension of a local file address (the text after the last "." of its
 * last path segment), unchanged; null when the address has none, as blob: and
 * data: addresses do not.
 */
export function fileExtension(uri: string): string | null {
  if (/^(blob|data):/i.test(uri)) return null;
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = segment.slice(dot + 1);
  return /^[A-Za-z0-9]+$/.test(ext) ? ext : null;
}

/** Pictures of unknown kind are JPEG: that is what the image operations write. */
export const DEFAULT_PHOTO_EXTENSION = 'jpg';
