// The cache entry "photo": the face being edited, with a one-step undo.
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { acceptAdjustments, rejectAdjustments } from '@/services/api/adjustmentOperations';
import { logError } from '@/services/logger';
import { queryClient, QueryKeys } from '@/state/queryClient';

/** The face being edited: the picture shown now, the one it replaced last, and the first. */
export interface WorkingPhoto {
  /** Local address of the photo as it passed the check, before any change; shown to compare. */
  sourcePhoto: string;
  /** Local address of the picture before the pending change. */
  originalPhoto: string;
  /** Local address of the picture shown now. */
  newPhoto: string;
}

/** Cache key of the working photo. */
export const PHOTO_QUERY_KEY = [QueryKeys.PHOTO] as const;

/** The record before any photo passed the check; the cache's fetch function for "photo". */
export function getFacePhoto(): WorkingPhoto {
  return { sourcePhoto: '', originalPhoto: '', newPhoto: '' };
}

/**
 * How every observer reads "photo". A refetch would replace the photo with the
 * empty record: the entry is only ever written, never fetched again, whatever
 * the client's defaults.
 */
export const photoQuery = queryOptions({
  queryKey: PHOTO_QUERY_KEY,
  queryFn: getFacePhoto,
  staleTime: Infinity,
  gcTime: Infinity,
});

/** The working photo, redrawn whenever it changes. */
export function useWorkingPhoto(): WorkingPhoto {
  const { data } = useQuery(photoQuery);
  return data ?? getFacePhoto();
}

/** The record as the cache holds it now, or undefined before anything was written. */
export function readFacePhoto(client: QueryClient = queryClient): WorkingPhoto | undefined {
  return client.getQueryData<WorkingPhoto>(PHOTO_QUERY_KEY);
}

/** True when the shown picture differs from the one it replaced. */
export function hasPendingChange(photo: WorkingPhoto | undefined): boolean {
  return !!photo && photo.newPhoto !== photo.originalPhoto;
}

/** Makes `address` the working photo of a new face, with nothing pending. */
export function setFacePhoto(address: string, client: QueryClient = queryClient): void {
  client.setQueryData<WorkingPhoto>(PHOTO_QUERY_KEY, {
    sourcePhoto: address,
    originalPhoto: address,
    newPhoto: address,
  });
}

/** Shows `address`, keeping the picture it replaces for a one-step undo. */
export function updateFacePhoto(address: string, client: QueryClient = queryClient): void {
  client.setQueryData<WorkingPhoto>(PHOTO_QUERY_KEY, (current) => ({
    sourcePhoto: current?.sourcePhoto || address,
    originalPhoto: current ? current.newPhoto : address,
    newPhoto: address,
  }));
}

/**
 * Undoes the pending change. The service drops its copy first; only when it
 * has, the record steps back, so the picture never disagrees with the service.
 */
export async function resetFacePhoto(
  faceId: string,
  client: QueryClient = queryClient,
): Promise<void> {
  await rejectAdjustments(faceId);
  client.setQueryData<WorkingPhoto>(PHOTO_QUERY_KEY, (current = getFacePhoto()) => ({
    ...current,
    newPhoto: current.originalPhoto,
  }));
}

/**
 * Settles a pending change: the record commits locally at once and the
 * service's accept runs in the background (its failure shows nothing, the
 * next request for the face carries on from the committed picture).
 * Returns whether an accept was sent.
 */
export function commitPendingChange(faceId: string, client: QueryClient = queryClient): boolean {
  const current = readFacePhoto(client);
  if (!current || !hasPendingChange(current)) return false;
  client.setQueryData<WorkingPhoto>(PHOTO_QUERY_KEY, {
    ...current,
    originalPhoto: current.newPhoto,
  });
  acceptAdjustments(faceId).catch((err: unknown) => logError('accept adjustments error', err));
  return true;
}
