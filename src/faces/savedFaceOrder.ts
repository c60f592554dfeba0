import type { SavedFace } from '@/state/queries/me';

/** The cards of the list: the newest face, stored last, comes first. */
export function newestFirst(savedFaces: readonly SavedFace[]): SavedFace[] {
  return [...savedFaces].reverse();
}
