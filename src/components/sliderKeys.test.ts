/*
 * Checks single steps, clamping at both ends, jumps and unanswered keys.
 */
import { stepForKey } from './sliderKeys';

describe('the keys a slider answers to', () => {
  // Here a page is 5 / 5 = 1, so paging equals an arrow step, and 6 + 1 stays at 6.
  it.each([
    ['ArrowRight', 2, 3],
    ['ArrowUp', 2, 3],
    ['ArrowLeft', 2, 1],
    ['ArrowDown', 2, 1],
    ['ArrowRight', 6, 6],
    ['ArrowLeft', 1, 1],
    ['Home', 4, 1],
    ['End', 2, 6],
    ['PageUp', 2, 3],
    ['PageDown', 1, 1],
    ['Enter', 3, undefined],
    ['a', 3, undefined],
  ])('%s at %p on a 1–6 slider gives %p', (key, value, expected) => {
    expect(stepForKey(key, value, 1, 6)).toBe(expected);
  });

  it('pages by a fifth of a wide range', () => {
    expect(stepForKey('PageUp', 0, 0, 100)).toBe(20);
  });
});
