import type { Practitioner, PractitionerComment } from './types';

/** Mean of the comments' stars with every digit kept; 0 when there are none. */
export function averageRating(comments: readonly Pick<PractitionerComment, 'rating'>[]): number {
  const sum = comments.reduce((total, comment) => total + comment.rating, 0);
  return sum > 0 ? sum / comments.length : 0;
}

/** Sets every practitioner's `rating` afresh from its comments, on the records themselves. */
export function applyAverages(practitioners: Practitioner[]): Practitioner[] {
  for (const practitioner of practitioners) {
    practitioner.rating = averageRating(practitioner.comments);
  }
  return practitioners;
}

/** The average as shown: the shortest decimal that reads back to the same number. */
export function ratingText(rating: number): string {
  return String(rating);
}
