/*
 * Renders the avatar inside the Paper theme and checks what fills the circle: a picture, an
 * initial or nothing, and which background colour is used. Every case goes through one helper,
 * which supplies the test id.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Avatar } from '@/components';
import { colors, theme } from '@/theme';

/**
 * The props are spread after the test id, so a case could override it.
 */
function renderAvatar(props: Parameters<typeof Avatar>[0]) {
  render(
    <PaperProvider theme={theme}>
      <Avatar testID="avatar" {...props} />
    </PaperProvider>,
  );
}

describe('Avatar', () => {
  it.each([
    ['a lower-case name', 'jane Doe', 'J'],
    ['an upper-case name', 'Clinic One', 'C'],
  ])('without a picture shows the initial of %s', (_case, displayName, initial) => {
    renderAvatar({ displayName, avatar: '' });
    expect(screen.getByText(initial)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('shows nothing inside for an empty name', () => {
    renderAvatar({ displayName: '', avatar: null });
    // An empty name makes the inner expression `false`, which React renders as no child at all.
    expect(screen.getByTestId('avatar').children).toHaveLength(0);
  });

  it('shows the picture instead of the initial', () => {
    renderAvatar({ displayName: 'Jane', avatar: 'https://example.test/a.png' });
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://example.test/a.png',
    });
    expect(screen.queryByText('J')).toBeNull();
  });

  // Passing `undefined` triggers the parameter's default, so the first row covers the muted
  // fallback colour.
  it.each([
    [undefined, colors.mutedText],
    [colors.accent, colors.accent],
  ])('fills the circle with %p', (placeholderColor, fill) => {
    renderAvatar({ displayName: 'Jane', placeholderColor });
    expect(screen.getByTestId('avatar')).toHaveStyle({ backgroundColor: fill });
  });
});
