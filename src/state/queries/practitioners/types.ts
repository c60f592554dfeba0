/** How a practitioner can be reached, as the store holds it; any member may be missing. */
export interface PractitionerContact {
  phone?: string;
  email?: string;
  /** Town, written as the directory's filter offers it ("London", "Manchester"). */
  location?: string;
  postCode?: string;
  [member: string]: unknown;
}

/** The commenting customer of a comment. */
export interface Commenter {
  _id: string;
  fullname: string | null;
  /** Delivery address of the customer's avatar, or null. */
  avatarURL: string | null;
}

/** One rating of a practitioner. */
export interface PractitionerComment {
  _id: string;
  content: string;
  /** Whole stars, 1 to 5. */
  rating: number;
  /** "YYYY-MM-DD", the UTC day it was written. */
  createDate: string;
  commenter: Commenter;
}

/** A practitioner of the directory with its shortlist count and its ratings' count and average. */
export interface Practitioner {
  _id: string;
  name: string;
  contact: PractitionerContact | null;
  coverURL: string | null;
  /** Always the same address as `coverURL`. */
  logoURL: string | null;
  /** How many customers have this practitioner on their shortlist. */
  shortListCount: number;
  /** How many comments (each with its stars) it has. */
  ratingCount: number;
  /** Average of the comments' stars with every digit kept, 0 without comments. */
  rating: number;
}

/** A practitioner as the directory query returns it, before the average is made a number. */
export type PractitionerRow = Omit<Practitioner, 'rating'> & { ratingAverage: number | null };

/** One of the user's own comments, with the practitioner it is on. */
export interface OwnComment extends PractitionerComment {
  practitionerId: string;
}
