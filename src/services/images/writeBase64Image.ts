import { ImageManipulator, type ImageResult } from 'expo-image-manipulator';

/**
 * Turns a picture given as a data address ("data:image/jpg;base64,…") into a
 * local image file that image views can show, unchanged in size.
 */
export async function writeBase64Image(dataUri: string): Promise<ImageResult> {
  const image = await ImageManipulator.manipulate(dataUri).renderAsync();
  return image.saveAsync();
}
