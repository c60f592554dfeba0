/*
 * Checks the mean of comment stars, its text form and the refresh of a whole list.
 */
import { applyAverages, averageRating, ratingText } from './averageRating';
import { makeComment, makePractitioner } from '../testing/records';

describe('average rating', () => {
  it.each([
    [[], 0, '0'],
    [[4, 5], 4.5, '4.5'],
    [[4, 4, 5], 4.333333333333333, '4.333333333333333'],
    [[5], 5, '5'],
    [[1, 2], 1.5, '1.5'],
  ])('stars %p average %p, shown as "%s"', (stars, average, text) => {
    const value = averageRating(stars.map((s) => makeComment(s)));
    // toBe compares without tolerance, so 13 / 3 must keep its digits; the empty list gives 0
    // instead of 0 / 0.
    expect(value).toBe(average);
    expect(ratingText(value)).toBe(text);
  });

  it('is worked out afresh on every record of the list, in place', () => {
    const a = makePractitioner('a', { comments: [makeComment(4), makeComment(5)], rating: 1 });
    const b = makePractitioner('b', { rating: 3 });
    const list = [a, b];
    expect(applyAverages(list)).toBe(list);
    // The preset 1 and 3 are overwritten: (4 + 5) / 2 gives 4.5.
    expect([a.rating, b.rating]).toEqual([4.5, 0]);
  });
});
