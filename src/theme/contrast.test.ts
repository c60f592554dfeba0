/*
 * Checks the contrast formula against known ratios, then that text on two button colours stays
 * readable.
 */
import { colors } from './colors';
import { contrastRatio, textColorOn } from './contrast';

describe('text contrast', () => {
  it('measures as the contrast rules do', () => {
    expect(contrastRatio('#000', '#fff')).toBeCloseTo(21);
    expect(contrastRatio('#fff', '#fff')).toBeCloseTo(1);
    expect(contrastRatio('#E5A700', '#fff')).toBeCloseTo(2.13, 2);
  });

  it.each([
    ['the accent (buttons, chips)', colors.accent],
    ['the light purple buttons', colors.primaryLight],
  ])('text on %s reads at 4.5:1 or more', (_case, background) => {
    // textColorOn returns the better of white and dark, so a case fails only when neither reaches
    // 4.5.
    expect(contrastRatio(textColorOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });
});
