import type { ServiceUser } from '@/services/api/serviceInterface';

/** One saved face as the customer query gives it. */
export interface SavedFace {
  /** UUID of the face; also its array key in the store. */
  id: string;
  /** Title the user gave it. */
  title: string;
  /** The user's notes. */
  notes: string;
  /** The day it was saved. */
  savedDate: string;
  /** The store's image value (a reference to the picture's asset). */
  image?: { _type: 'image'; asset: { _type: 'reference'; _ref: string } } | null;
  /** Delivery address of the picture. */
  imageURL: string;
  /** The store's image value of the photo before any change; absent on faces saved without it. */
  originalImage?: { _type: 'image'; asset: { _type: 'reference'; _ref: string } } | null;
  /** Delivery address of that photo, or null. */
  originalImageURL?: string | null;
}

/** The customer document as the customer query returns it. */
export interface CustomerRecord {
  fullname?: string | null;
  email?: string | null;
  phone?: string | null;
  savedFaces?: SavedFace[] | null;
  avatarURL?: string | null;
  shortList?: string | null;
}

/** The signed-in user: the service's user record merged with the customer document. */
export interface User {
  /** The user's id in the service, also the id of their customer document. */
  _id: string;
  fullName: string;
  email: string;
  /** Full phone text: dialling code immediately followed by the number. */
  phone: string;
  /** Date of birth as the service stores it (date-time text). */
  dob: string;
  /** Saved faces in stored order; null or absent when there are none. */
  savedFaces?: SavedFace[] | null;
  /** Delivery address of the avatar picture, or null. */
  avatar?: string | null;
  createdAt: string;
  /** Id of the one shortlisted practitioner, or null. */
  shortList: string | null;
}

/**
 * Builds the `User`. The name comes from the service at start-up and from the
 * store right after a sign-in, because only the store's copy is fresh then.
 */
export function buildUser(
  serviceUser: ServiceUser,
  customer: CustomerRecord,
  nameFrom: 'service' | 'customer',
): User {
  return {
    _id: serviceUser._id,
    fullName: (nameFrom === 'service' ? serviceUser.name : customer.fullname) ?? '',
    email: customer.email ?? '',
    phone: customer.phone ?? '',
    dob: serviceUser.dob ?? '',
    savedFaces: customer.savedFaces ?? null,
    avatar: customer.avatarURL ?? null,
    createdAt: serviceUser.createdAt ?? '',
    shortList: customer.shortList ?? null,
  };
}
