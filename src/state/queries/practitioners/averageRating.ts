import type { Practitioner } from './types';

/**
 * The practitioner with one comment's stars changed: `added` stars of a new
 * comment, or of an edited one with `removed` its stars before. The sum is
 * taken back from the average as a whole number (stars are whole), so every
 * digit of the new average is right.
 */
export function withRatingChange(
  practitioner: Practitioner,
  change: { added: number; removed?: number },
): Practitioner {
  const sum = Math.round(practitioner.rating * practitioner.ratingCount);
  const count = practitioner.ratingCount + (change.removed === undefined ? 1 : 0);
  const total = sum + change.added - (change.removed ?? 0);
  return { ...practitioner, ratingCount: count, rating: count > 0 ? total / count : 0 };
}

/** The average as shown: rounded to one decimal ("4.3"), the exact value kept in the record. */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}
