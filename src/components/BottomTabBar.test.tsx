/*
 * Checks that the tab bar takes its highlighting from the current route and that its tabs
 * navigate. Each test mounts the bar as the content of a chosen route, then reads icon props,
 * accessibility props or, after a press, the route held by the shared `navigationRef`.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderCaptureScreen } from '@/capture/testing/renderCaptureScreen';
import { navigationRef, type RouteName, Screens } from '@/navigation';
import { colors } from '@/theme';

import { BottomTabBar } from './BottomTabBar';

/**
 * `findByType` throws unless it finds exactly one match, so a tab must hold a single icon of this
 * type.
 */
const iconColour = (testID: string) =>
  screen.getByTestId(testID).findByType(MaterialCommunityIcons).props.color;

describe('BottomTabBar', () => {
  // `MY_DETAILS` is no tab's target, so both icons stay muted there.
  it.each([
    [Screens.USER_PROFILE, colors.white, colors.mutedText],
    [Screens.PRACTITIONERS, colors.mutedText, colors.white],
    [Screens.MY_DETAILS, colors.mutedText, colors.mutedText],
  ] as const)('on %s the profile icon is %s and the search icon %s', (route, profile, search) => {
    renderCaptureScreen(route as RouteName, () => <BottomTabBar />);
    expect(iconColour('tab-profile')).toBe(profile);
    expect(iconColour('tab-practitioners')).toBe(search);
  });

  it.each([
    ['tab-profile', Screens.USER_PROFILE],
    ['tab-practitioners', Screens.PRACTITIONERS],
    ['tab-new-photo', Screens.GALLERY_UPLOAD],
    ['tab-my-faces', Screens.MY_FACES],
  ])('%s leads to %s', async (button, target) => {
    // Starts on a route no tab leads to, so a press that does nothing fails in every row.
    renderCaptureScreen(Screens.MY_DETAILS, () => <BottomTabBar />);
    fireEvent.press(screen.getByTestId(button));
    expect(navigationRef.getCurrentRoute()?.name).toBe(target);
  });

  it('names every tab under its icon, the shown one marked as selected', () => {
    renderCaptureScreen(Screens.MY_FACES, () => <BottomTabBar />);
    for (const [testID, label] of [
      ['tab-new-photo', 'New photo'],
      ['tab-my-faces', 'My Faces'],
      ['tab-practitioners', 'Practitioners'],
      ['tab-profile', 'Profile'],
    ]) {
      const tab = screen.getByTestId(testID!);
      // Matches a substring, so any text the icon itself adds beside the label is tolerated.
      expect(tab).toHaveTextContent(label!, { exact: false });
      expect(tab.props.accessibilityLabel).toBe(label);
    }
    expect(screen.getByTestId('tab-my-faces').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tab-profile').props.accessibilityState).toEqual({ selected: false });
  });
});
