/*
 * Checks the average after single changes, comparing the exact number as well as the text shown,
 * so a digit lost between steps would fail.
 */
import { ratingText, withRatingChange } from './averageRating';
import { makePractitioner } from './testing/records';

describe('average rating', () => {
  it.each([
    [[], 0, '0.0'],
    [[4, 5], 4.5, '4.5'],
    [[4, 4, 5], 4.333333333333333, '4.3'],
    [[3, 4, 3], 3.3333333333333335, '3.3'],
    [[5, 5, 4], 4.666666666666667, '4.7'],
    [[5], 5, '5.0'],
    [[1, 2], 1.5, '1.5'],
  ])('stars %p added one by one average %p, shown as "%s"', (stars, average, text) => {
    // For 4, 4 and 5 the average 4 over two comments gives back the sum 8, and 13 / 3 follows.
    const rated = stars.reduce(
      (p, added) => withRatingChange(p, { added }),
      makePractitioner('a', { rating: 0, ratingCount: 0 }),
    );
    expect([rated.rating, rated.ratingCount]).toEqual([average, stars.length]);
    expect(ratingText(rated.rating)).toBe(text);
  });

  it('an edited comment moves the average with every digit, on a new record', () => {
    // 4, 4 and 5 stars; the 5 becomes a 2.
    const a = makePractitioner('a', { rating: 4.333333333333333, ratingCount: 3 });
    const edited = withRatingChange(a, { added: 2, removed: 5 });
    expect(edited).not.toBe(a);
    // The sum 13 becomes 13 + 2 - 5 = 10, and the count stays 3.
    expect([edited.rating, edited.ratingCount]).toEqual([10 / 3, 3]);
    expect([a.rating, a.ratingCount]).toEqual([4.333333333333333, 3]);
  });
});
