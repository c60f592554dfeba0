import { v4 } from 'uuid';

/**
 * A fresh random (version 4) UUID for a new saved face. The browser's own
 * `crypto.randomUUID` exists only on secure pages (https or this machine), so
 * a page served over plain http elsewhere could not save; `getRandomValues`,
 * which this uses where that is missing, is there on every page.
 */
export function newFaceId(): string {
  return v4();
}
