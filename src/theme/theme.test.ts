/*
 * Pins the theme's tables to literal values, so a changed step, size, face or colour fails here.
 * The spacing and type tables are checked first, then the font slots and colours that the theme
 * object builds from them for Paper's controls. Expected values are written out instead of read
 * back from the tables, so an intended design change has to be made in both places.
 */
import { MD2LightTheme } from 'react-native-paper';

import { colors, fontConfig, fontSizes, screenPadding, spacing, theme, typoStyles } from '@/theme';

describe('spacing scale', () => {
  it.each([
    [0, 0],
    [1, 4],
    [7, 16],
    [9, 20],
    [10, 24],
    [13, 30],
    [17, 40],
    [18, 48],
    [19, 64],
  ])('index %i is %i points', (index, points) => {
    expect(spacing[index]).toBe(points);
  });

  it('has twenty steps and builds the screen edges from them', () => {
    expect(spacing).toHaveLength(20);
    // The edges come from steps 7 and 13, so altering either step also moves every screen that
    // uses this padding.
    expect(screenPadding).toEqual({ paddingHorizontal: 16, paddingVertical: 30 });
  });
});

describe('text variants', () => {
  it.each([
    ['p0', 10, 'Urbane-Light', 12],
    ['p1', 11, 'Urbane-Light', 12],
    ['p2', 12, 'Urbane-Light', undefined],
    ['p3', 14, 'Urbane-Light', undefined],
    ['p4', 16, 'Urbane-Medium', undefined],
    ['p5', 20, 'Urbane-Medium', undefined],
    ['p6', 22, 'Urbane-Medium', undefined],
    ['p7', 26, 'Urbane-Medium', 24],
    ['p8', 32, 'Urbane-Bold', undefined],
    ['p9', 40, 'Urbane-Bold', undefined],
  ] as const)('%s is %i points in %s, line height %s', (variant, size, family, lineHeight) => {
    expect(typoStyles[variant]).toEqual(
      lineHeight === undefined
        ? { fontSize: size, fontFamily: family }
        : { fontSize: size, fontFamily: family, lineHeight },
    );
  });

  it('keeps the size table the controls index', () => {
    // Variants p2, p3, p4 and p8 read these same indexes, so inserting a size would shift them
    // too.
    expect([fontSizes[2], fontSizes[3], fontSizes[4], fontSizes[8]]).toEqual([12, 14, 16, 32]);
  });
});

describe('toolkit fonts', () => {
  it.each(['web', 'ios', 'android'] as const)('%s maps the four slots to our faces', (os) => {
    expect(fontConfig[os]).toEqual({
      regular: { fontFamily: 'Urbane-Medium', fontWeight: 'normal' },
      medium: { fontFamily: 'Urbane-Medium', fontWeight: 'normal' },
      light: { fontFamily: 'Urbane-Light', fontWeight: 'normal' },
      thin: { fontFamily: 'Urbane-Light', fontWeight: 'normal' },
    });
  });

  // configureFonts picks one block by the running platform; all three blocks are the same object,
  // so the result does not depend on where the test runs.
  it('hands the running platform its block and never the bold face', () => {
    expect(theme.fonts.regular.fontFamily).toBe('Urbane-Medium');
    expect(theme.fonts.medium.fontFamily).toBe('Urbane-Medium');
    expect(theme.fonts.light.fontFamily).toBe('Urbane-Light');
    expect(theme.fonts.thin.fontFamily).toBe('Urbane-Light');
  });
});

describe('theme colours', () => {
  it.each([
    ['primary', '#580B80'],
    ['accent', '#D81B7A'],
    ['background', '#F1F0F2'],
    ['surface', '#493B54'],
    ['text', '#fff'],
    ['placeholder', '#fff'],
    ['dark', '#241332'],
  ] as const)('%s takes our value %s', (key, value) => {
    expect(theme.colors[key]).toBe(value);
  });

  it.each(['error', 'onSurface', 'disabled', 'backdrop', 'notification'] as const)(
    '%s, which our table leaves alone, keeps the toolkit default',
    (key) => {
      // Our colours are spread over Paper's, so a key added to our table would replace the toolkit
      // default; its absence is what lets the next check hold.
      expect(key in colors).toBe(false);
      expect(theme.colors[key]).toBe(MD2LightTheme.colors[key]);
    },
  );
});
