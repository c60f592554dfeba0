import type { NewSavedFace, SavedFace } from '@/state/queries/me';

import { formatSavedDate } from './savedDate';

/** The save form's values. */
export interface SaveFaceValues {
  title: string;
  notes: string;
}

/** The form's start values: the saved face's own, or empty ones for a new face. */
export function initialSaveFaceValues(savedFace: SavedFace | null): SaveFaceValues {
  return { title: savedFace?.title ?? '', notes: savedFace?.notes ?? '' };
}

/**
 * A new face from the form: a fresh id and the moment of saving, with the
 * picture still at its local address, and the photo before any change beside
 * it when it differs.
 */
export function buildNewFace(
  values: SaveFaceValues,
  photo: string,
  newId: () => string,
  now: Date = new Date(),
  original?: string,
): NewSavedFace {
  return {
    id: newId(),
    title: values.title,
    notes: values.notes,
    savedDate: formatSavedDate(now),
    imageURL: photo,
    ...(original && original !== photo ? { originalImageURL: original } : {}),
  };
}

/** An edited face: only the title and notes change; date and picture stay. */
export function buildEditedFace(values: SaveFaceValues, savedFace: SavedFace): SavedFace {
  return {
    id: savedFace.id,
    title: values.title,
    notes: values.notes,
    savedDate: savedFace.savedDate,
    imageURL: savedFace.imageURL,
    image: savedFace.image,
    ...(savedFace.originalImage
      ? {
          originalImage: savedFace.originalImage,
          originalImageURL: savedFace.originalImageURL ?? null,
        }
      : {}),
  };
}
