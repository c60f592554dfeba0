/*
 * Checks the rating arithmetic apart from any store or cache: the exact mean, its one-decimal
 * text, and the record rebuilt around a new set of comments.
 */
import { averageRating, ratingText, withComments } from './averageRating';
import { makeComment, makePractitioner } from './testing/records';

describe('average rating', () => {
  it.each([
    [[], 0, '0.0'],
    [[4, 5], 4.5, '4.5'],
    [[4, 4, 5], 4.333333333333333, '4.3'],
    [[3, 4, 3], 3.3333333333333335, '3.3'],
    [[5, 5, 4], 4.666666666666667, '4.7'],
    [[5], 5, '5.0'],
    [[1, 2], 1.5, '1.5'],
  ])('stars %p average %p, shown as "%s"', (stars, average, text) => {
    const value = averageRating(stars.map((s) => makeComment(s)));
    expect(value).toBe(average);
    expect(ratingText(value)).toBe(text);
  });

  it('is worked out afresh from the given comments, on a new record', () => {
    // The old rating of 1 disagrees with its own 3-star comment, and neither may leak into the
    // result: (4 + 5) / 2 is 4.5, whereas counting the old comment too would give 4.
    const a = makePractitioner('a', { comments: [makeComment(3)], rating: 1 });
    const comments = [makeComment(4), makeComment(5)];
    const updated = withComments(a, comments);
    expect(updated).not.toBe(a);
    expect([updated.rating, updated.comments]).toEqual([4.5, comments]);
    expect([a.rating, a.comments.length]).toEqual([1, 1]);
    expect(withComments(a, []).rating).toBe(0);
  });
});
