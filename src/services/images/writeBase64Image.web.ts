import type { ImageResult } from 'expo-image-manipulator';

/** Reads width and height by letting the browser decode the picture. */
function decodedSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('The picture from the service could not be read.'));
    img.src = src;
  });
}

/**
 * A browser has no file system to write to: the picture becomes a blob:
 * address holding the decoded bytes unchanged, which image views show like a
 * file and which the photo operations can upload again.
 */
export async function writeBase64Image(dataUri: string): Promise<ImageResult> {
  const blob = await (await fetch(dataUri)).blob();
  const uri = URL.createObjectURL(blob);
  try {
    return { uri, ...(await decodedSize(uri)) };
  } catch (err) {
    URL.revokeObjectURL(uri);
    throw err;
  }
}
