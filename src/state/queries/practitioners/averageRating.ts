import type { Practitioner, PractitionerComment } from './types';

/** Mean of the comments' stars with every digit kept; 0 when there are none. */
export function averageRating(comments: readonly Pick<PractitionerComment, 'rating'>[]): number {
  const sum = comments.reduce((total, comment) => total + comment.rating, 0);
  return sum > 0 ? sum / comments.length : 0;
}

/** The practitioner with `comments` in place of its own and its average worked out from them. */
export function withComments(
  practitioner: Omit<Practitioner, 'comments' | 'rating'>,
  comments: PractitionerComment[],
): Practitioner {
  return { ...practitioner, comments, rating: averageRating(comments) };
}

/** The average as shown: rounded to one decimal ("4.3"), the exact value kept in the record. */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}
