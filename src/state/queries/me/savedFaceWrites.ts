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
 * The path of one saved face in the customer's list, by its key: edits go to
 * that item alone, so a list changed meanwhile on another device (a face
 * added or renamed there) keeps those changes.
 */
const facePath = (face: Pick<SavedFace, 'id'>): string =>
  `savedFaces[_key==${JSON.stringify(face.id)}]`;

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
 * Changes the title and notes of a saved face, in that face's item alone.
 * Fails with "No Saved Faces" or "Could not find face" before anything is
 * written.
 */
export async function updateSavedFace(face: SavedFace): Promise<void> {
  const { userId, faces } = cachedFaces('No Saved Faces');
  if (!faces.some((f) => f.id === face.id)) throw new Error('Could not find face');

  const path = facePath(face);
  await contentClient.commitPatch(userId, (patch) =>
    patch.set({ [`${path}.title`]: face.title, [`${path}.notes`]: face.notes }),
  );

  editMe((current) => ({
    ...current,
    savedFaces: (current.savedFaces ?? []).map((f) =>
      f.id === face.id ? { ...f, title: face.title, notes: face.notes } : f,
    ),
  }));
}

/** The asset ids of a face's pictures. */
function pictureRefs(face: SavedFace): string[] {
  return [face.image?.asset?._ref, face.originalImage?.asset?._ref].filter(
    (ref): ref is string => !!ref,
  );
}

/**
 * Removes a saved face's item from the customer's list, then deletes its
 * picture. Fails with "No saved faces" when the cached user has no list.
 */
export async function deleteSavedFace(face: SavedFace): Promise<void> {
  const { userId, faces } = cachedFaces('No saved faces');
  const next = faces.filter((f) => f.id !== face.id);

  await contentClient.commitPatch(userId, (patch) => patch.unset([facePath(face)]));

  // Identical pictures are one asset in the store: keep it while another face shows it.
  const stillShown = new Set(next.flatMap(pictureRefs));
  for (const assetId of new Set(pictureRefs(face))) {
    if (!stillShown.has(assetId)) await contentClient.delete(assetId);
  }

  editMe((current) => ({
    ...current,
    savedFaces: (current.savedFaces ?? []).filter((f) => f.id !== face.id),
  }));
}
