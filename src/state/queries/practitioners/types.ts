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

/** A practitioner of the directory with its comments, shortlist count and average rating. */
export interface Practitioner {
  _id: string;
  name: string;
  contact: PractitionerContact | null;
  coverURL: string | null;
  /** Always the same address as `coverURL`. */
  logoURL: string | null;
  comments: PractitionerComment[];
  /** How many customers have this practitioner on their shortlist. */
  shortListCount: number;
  /** Average of the comments' stars, 0 without comments. */
  rating: number;
}

/** A practitioner as the directory query returns it, before the average is worked out. */
export type PractitionerRow = Omit<Practitioner, 'rating' | 'comments'> & {
  comments: PractitionerComment[] | null;
};
