import { randomUUID } from 'expo-crypto';

/** A fresh random (version 4) UUID for a new saved face, from the phone's own generator. */
export function newFaceId(): string {
  return randomUUID();
}
