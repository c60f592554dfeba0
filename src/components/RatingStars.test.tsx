/*
 * Checks how starsOf clamps and rounds: 3.33 doubles to about 6.67 and rounds to 7 halves, three
 * full stars and one half.
 */
import { starsOf } from './RatingStars';

describe('starsOf', () => {
  it.each([
    [0, '-----'],
    [3.3333333333333335, '***h-'],
    [3.2, '***--'],
    [4.75, '*****'],
    [4.5, '****h'],
    [7, '*****'],
    [-1, '-----'],
  ])('draws %p as %s', (rating, drawn) => {
    const marks = { full: '*', half: 'h', empty: '-' } as const;
    expect(
      starsOf(rating)
        .map((s) => marks[s])
        .join(''),
    ).toBe(drawn);
  });
});
