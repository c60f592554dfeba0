import { convertAssetToURL } from '@/services/content/assetUrls';
import { contentClient } from '@/services/content/client';
import type { SavedFaceObject } from '@/services/content/documents';
import { getImageBlob } from '@/services/content/imageBlob';
import { imageValueOf } from '@/services/content/imageValue';

import { editMe, readMe } from './meEntry';
import type { SavedFace } from './records';

/**
 * A face to save: its picture is still the local address in `imageURL`, and
 * the photo before any change, when there is one, in `originalImageURL`.
 */
export type NewSavedFace = Omit<SavedFace, 'image' | 'originalImage'>;

/** The cached user and their saved faces, or `missing` as the failure's message. */
function cachedFaces(missing: string): { userId: string; faces: SavedFace[] } {
  const user = readMe();
  if (!user?.savedFaces) throw new Error(missing);
  return { userId: user._id, faces: user.savedFaces };
}

/**
 * A face as the whole saved-face list is written back; the addresses are
 * never stored, and the original photo goes back with it when it has one.
 */
function storedItem(
  face: SavedFace,
): Omit<SavedFaceObject, 'image' | 'originalImage'> & Pick<SavedFace, 'image' | 'originalImage'> {
  return {
    id: face.id,
    title: face.title,
    notes: face.notes,
    _key: face.id,
    savedDate: face.savedDate,
    image: face.image,
    ...(face.originalImage ? { originalImage: face.originalImage } : {}),
  };
}

/** Uploads the picture at a local address and answers its stored value and delivery address. */
async function uploadPicture(address: string, title: string) {
  const picture = await getImageBlob(address);
  const asset = await contentClient.uploadImage(picture, `${title}_${Date.now()}.jpg`);
  return { image: imageValueOf(asset._id), url: convertAssetToURL(asset._id) };
}

/**
 * Uploads the face's picture (and the photo before any change, when given)
 * and appends the face to the customer's saved faces (creating the list when
 * there is none). On success the cached user holds the face last, with the
 * store's own picture addresses.
 */
export async function addSavedFace(face: NewSavedFace): Promise<void> {
  const user = readMe();
  if (!user) throw new Error('Please log in to save a face.');

  const edited = await uploadPicture(face.imageURL, face.title);
  const original = face.originalImageURL
    ? await uploadPicture(face.originalImageURL, `${face.title}_original`)
    : undefined;

  const item: SavedFaceObject = {
    _key: face.id,
    title: face.title,
    notes: face.notes,
    id: face.id,
    savedDate: face.savedDate,
    image: edited.image,
    ...(original ? { originalImage: original.image } : {}),
  };
  // Both operations go in one commit, so the list is created and filled together.
  await contentClient.commitPatch(user._id, (patch) =>
    patch.setIfMissing({ savedFaces: [] }).insert('after', 'savedFaces[-1]', [item]),
  );

  editMe((current) => ({
    ...current,
    savedFaces: [
      ...(current.savedFaces ?? []),
      {
        ...face,
        imageURL: edited.url,
        image: edited.image,
        originalImageURL: original?.url ?? null,
        originalImage: original?.image ?? null,
      },
    ],
  }));
}

/**
 * Changes the title and notes of a saved face, writing back the whole list as
 * the app holds it. Fails with "No Saved Faces" or "Could not find face"
 * before anything is written.
 */
export async function updateSavedFace(face: SavedFace): Promise<void> {
  const { userId, faces } = cachedFaces('No Saved Faces');
  if (!faces.some((f) => f.id === face.id)) throw new Error('Could not find face');

  const next = faces.map((f) =>
    f.id === face.id ? { ...f, title: face.title, notes: face.notes } : f,
  );
  await contentClient.commitPatch(userId, (patch) =>
    patch.set({ savedFaces: next.map(storedItem) }),
  );

  editMe((current) => ({ ...current, savedFaces: next }));
}

/** The asset ids of a face's pictures. */
function pictureRefs(face: SavedFace): string[] {
  return [face.image?.asset?._ref, face.originalImage?.asset?._ref].filter(
    (ref): ref is string => !!ref,
  );
}

/**
 * Removes a saved face from the customer's list, then deletes its picture.
 * Fails with "No saved faces" when the cached user has no list.
 */
export async function deleteSavedFace(face: SavedFace): Promise<void> {
  const { userId, faces } = cachedFaces('No saved faces');
  const next = faces.filter((f) => f.id !== face.id);

  await contentClient.commitPatch(userId, (patch) =>
    patch.set({ savedFaces: next.map(storedItem) }),
  );

  // Identical pictures are one asset in the store: keep it while another face shows it.
  const stillShown = new Set(next.flatMap(pictureRefs));
  for (const assetId of new Set(pictureRefs(face))) {
    if (!stillShown.has(assetId)) await contentClient.delete(assetId);
  }

  editMe((current) => ({ ...current, savedFaces: next }));
}
