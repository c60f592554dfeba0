/*
 * Checks the layout pieces: which frame a preset name selects, and how Spacer and AuthBackground
 * turn their numbers into margins and padding. The frame tests compare the answer of
 * isNonScrolling with the frame actually drawn, told apart by test identifier.
 */
import { render, screen } from '@testing-library/react-native';

import { AuthBackground, isNonScrolling, Screen, Spacer, Text } from '@/components';

// Jest hoists this call above the imports, so the factory loads the mock with its own require.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

describe('Screen frames', () => {
  // The toString row uses a name that plain objects inherit, which a bare property lookup would
  // mistake for a preset.
  it.each([
    [undefined, true],
    ['fixed', true],
    ['scroll', false],
    ['carousel', true],
    ['toString', true],
  ])('preset %p is non-scrolling: %p', (preset, fixed) => {
    expect(isNonScrolling(preset)).toBe(fixed);
    render(
      <Screen preset={preset}>
        <Text>content</Text>
      </Screen>,
    );
    expect(screen.queryByTestId(fixed ? 'screen-fixed' : 'screen-scroll')).not.toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });
});

describe('spacing controls', () => {
  it.each([
    ['Vertical', { marginVertical: 20 }],
    ['Horizontal', { marginHorizontal: 20 }],
  ] as const)('Spacer %s puts its size on both ends', (direction, style) => {
    render(<Spacer direction={direction} size={20} />);
    expect(screen.toJSON()).toMatchObject({ props: { style } });
  });

  // Paddings are given as steps, not points: step 10 yields 24 and step 7 yields 16.
  it.each([
    [undefined, undefined, 48, 24],
    [10, undefined, 24, 24],
    [10, 7, 24, 16],
  ])('AuthBackground steps v %p h %p give %i and %i points', (vPadding, hPadding, v, h) => {
    render(<AuthBackground vPadding={vPadding} hPadding={hPadding} />);
    expect(screen.getByTestId('auth-background')).toHaveStyle({
      paddingVertical: v,
      paddingHorizontal: h,
    });
  });
});
