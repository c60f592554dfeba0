/*
 * Checks that text on the good, close and bad verdict colours keeps a contrast ratio of at least
 * 4.5.
 */
import { contrastRatio, textColorOn } from '@/theme';

import { ELabelColors } from './qualityLabels';

describe('verdict tiles', () => {
  it.each([
    ['a good verdict', ELabelColors.GOOD],
    ['a close verdict', ELabelColors.CLOSE],
    ['a bad verdict', ELabelColors.BAD],
  ])('text on %s reads at 4.5:1 or more', (_case, background) => {
    expect(contrastRatio(textColorOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });
});
