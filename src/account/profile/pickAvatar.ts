import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { getImageBlob } from '@/services/content';

/** Where a new avatar comes from. */
export type AvatarSource = 'library' | 'camera';

/** A picked avatar: the picture to show, and the small copy to upload. */
export interface PickedAvatar {
  /** Address of the picture as picked (full size). */
  shownUri: string;
  /** Bytes of the 150 × 150 JPEG made from it. */
  bytes: Blob;
}

const AVATAR_SIZE = 150;
const PICK_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
};

/** The person has not let the app use the camera; the message says what to do. */
export class CameraRefusedError extends Error {
  constructor() {
    super('Allow camera access in your phone settings to take a photo.');
    this.name = 'CameraRefusedError';
  }
}

/** Lets the person pick a square picture; null when they cancel. */
async function pick(source: AvatarSource): Promise<string | null> {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraRefusedError();
  }
  const result =
    source === 'camera'
      ? await launchCameraAsync(PICK_OPTIONS)
      : await launchImageLibraryAsync(PICK_OPTIONS);
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
}

/**
 * Picks a new avatar and prepares it for upload: exactly 150 × 150 pixels,
 * JPEG at quality 0.8. Null when nothing was picked; a `CameraRefusedError`
 * when the camera may not be used.
 */
export async function pickAvatar(source: AvatarSource): Promise<PickedAvatar | null> {
  const uri = await pick(source);
  if (!uri) return null;
  const image = await ImageManipulator.manipulate(uri)
    .resize({ width: AVATAR_SIZE, height: AVATAR_SIZE })
    .renderAsync();
  const small = await image.saveAsync({ compress: 0.8, format: SaveFormat.JPEG });
  return { shownUri: uri, bytes: await getImageBlob(small.uri) };
}
