// The content store's documents as the app reads and writes them. Members the
// app never touches are left out; the store may hold more.

/** A link to another document. */
export interface Reference {
  _type: 'reference';
  /** Id of the referenced document. */
  _ref: string;
}

/** A picture held by the store: a reference to its image asset. */
export interface ImageValue {
  _type: 'image';
  asset: Reference;
}

/** One saved face as stored in a customer's "savedFaces". */
export interface SavedFaceObject {
  /** The array key; always equal to `id`. */
  _key: string;
  /** UUID of the face. */
  id: string;
  title: string;
  notes: string;
  /** The day it was saved. */
  savedDate: string;
  image: ImageValue;
  /** The photo before any change, when it was saved with the face. */
  originalImage?: ImageValue;
}

/** One saved face as the customer query returns it. */
export interface SavedFace {
  id: string;
  title: string;
  notes: string;
  savedDate: string;
  /** The image value as stored. */
  image: ImageValue;
  /** Delivery address of the face's picture. */
  imageURL: string;
  /** The photo before any change, as stored; null for a face saved without it. */
  originalImage: ImageValue | null;
  /** Delivery address of that photo, or null. */
  originalImageURL: string | null;
}

/** The customer document; its id is the user's id in the processing service. */
export interface CustomerDocument {
  _id: string;
  _type: 'customer';
  fullname: string;
  email: string;
  /** Full phone text: dialling code immediately followed by the number. */
  phone: string;
  savedFaces?: SavedFaceObject[];
  avatar?: ImageValue;
  /** The one shortlisted practitioner. */
  shortList?: Reference | null;
}

/** A practitioner of the directory; written only by the store's editors. */
export interface PractitionerDocument {
  _id: string;
  _type: 'practitioner';
  name: string;
  contact: Record<string, unknown>;
  cover?: ImageValue;
}

/** A customer's rating of a practitioner. */
export interface CommentDocument {
  _id: string;
  _type: 'comment';
  /** The customer who wrote it. */
  commenter: Reference;
  /** The practitioner it is about. */
  commentedOn: Reference;
  content: string;
  /** Whole stars, 1 to 5. */
  rating: number;
  /** "YYYY-MM-DD", UTC. */
  createDate: string;
}

/** The record left behind when a customer deletes their account. */
export interface DeletedAccountDocument {
  _id: string;
  _type: 'deletedAccount';
  /** "YYYY-MM-DD", UTC. */
  deleteDate: string;
  reason: string;
}

/** The image asset document the store makes for an upload; its `_id` is the asset id. */
export type { SanityImageAssetDocument as ImageAssetDocument } from '@sanity/client';

/** One entry of the customer query's result; missing members come back null. */
export interface CustomerQueryResult {
  fullname: string | null;
  email: string | null;
  phone: string | null;
  /** Null when the customer has none. */
  savedFaces: SavedFace[] | null;
  avatarURL: string | null;
  /** Id of the shortlisted practitioner. */
  shortList: string | null;
}
