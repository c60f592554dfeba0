import type { SavedFace } from '@/account/auth/User';

/**
 * A saved face handed over as a route parameter. The route table types these
 * parameters as plain objects; they are always the records of the cached
 * user's `savedFaces`, passed on unchanged.
 */
export function savedFaceParam(param: object | null | undefined): SavedFace | null {
  return param ? (param as SavedFace) : null;
}
