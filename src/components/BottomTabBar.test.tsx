/*
 * Checks the bar under real route names: first the icon colours that mark the current screen, then
 * the route each button leads to. Both groups render the bar alone as the content of a screen.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderCaptureScreen } from '@/capture/testing/renderCaptureScreen';
import { navigationRef, type RouteName, Screens } from '@/navigation';
import { colors } from '@/theme';

import { BottomTabBar } from './BottomTabBar';

/**
 * `findByType` throws unless exactly one icon sits inside the button, so a second icon there would
 * fail these tests.
 */
const iconColour = (testID: string) =>
  screen.getByTestId(testID).findByType(MaterialCommunityIcons).props.color;

describe('BottomTabBar', () => {
  it.each([
    [Screens.USER_PROFILE, colors.white, colors.mutedText],
    [Screens.PRACTITIONERS, colors.mutedText, colors.white],
    [Screens.MY_FACES, colors.mutedText, colors.mutedText],
  ] as const)('on %s the profile icon is %s and the search icon %s', (route, profile, search) => {
    renderCaptureScreen(route as RouteName, () => <BottomTabBar />);
    expect(iconColour('tab-profile')).toBe(profile);
    expect(iconColour('tab-practitioners')).toBe(search);
  });

  it.each([
    ['tab-profile', Screens.USER_PROFILE],
    ['tab-practitioners', Screens.PRACTITIONERS],
    ['tab-new-photo', Screens.GALLERY_UPLOAD],
  ])('%s leads to %s', async (button, target) => {
    renderCaptureScreen(Screens.MY_FACES, () => <BottomTabBar />);
    fireEvent.press(screen.getByTestId(button));
    // Reads the shared navigation ref, so the press is judged by the resulting route and not by a
    // mocked call.
    expect(navigationRef.getCurrentRoute()?.name).toBe(target);
  });
});
