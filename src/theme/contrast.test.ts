import { colors } from './colors';
import { contrastRatio, textColorOn } from './contrast';

describe('text contrast', () => {
  it('measures as the contrast rules do', () => {
    expect(contrastRatio('#000', '#fff')).toBeCloseTo(21);
    expect(contrastRatio('#fff', '#fff')).toBeCloseTo(1);
    expect(contrastRatio('#E5A700', '#fff')).toBeCloseTo(2.13, 2);
  });

  it('lays a translucent text over its background before measuring, as the screen draws it', () => {
    // White at 50 % over the dark page is drawn as #928999.
    expect(contrastRatio('rgba(255,255,255,0.5)', '#241332')).toBeCloseTo(
      contrastRatio('#928999', '#241332'),
      1,
    );
    expect(() => contrastRatio('#fff', 'rgba(0,0,0,0.5)')).toThrow(/opaque/);
  });

  it.each([
    ['the accent (buttons, chips)', colors.accent],
    ['the light purple buttons', colors.primaryLight],
  ])('text on %s reads at 4.5:1 or more', (_case, background) => {
    // textColorOn returns the better of white and dark, so a case fails only when neither reaches
    // 4.5.
    expect(contrastRatio(textColorOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });

  // What the screens draw as text, on what: a button's label on its fill is
  // above; these are texts in a colour of their own on a page or a card.
  it.each([
    ['links on the dark sign-in pages', colors.accentOnDark, colors.dark],
    ['error messages on the dark sign-in pages', colors.redOnDark, colors.dark],
    ['muted text on the dark pages', colors.mutedText, colors.dark],
    ['white text on the dark pages', colors.white, colors.dark],
    ['the accent as text on a white card', colors.accent, colors.white],
    ['error messages on a white card', colors.red, colors.white],
    ['grey captions on a white card', colors.gray, colors.white],
    ['grey captions on the light page', colors.gray, colors.background],
    ['dark text on the light page', colors.dark, colors.background],
    ['white labels on the dark grey buttons', colors.white, colors.surface],
  ])('%s read at 4.5:1 or more', (_case, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
