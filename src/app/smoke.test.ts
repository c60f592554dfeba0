/*
 * Checks that native tests run as iOS and without a DOM.
 */
import { Platform } from 'react-native';

describe('project', () => {
  it('runs native tests on the phone preset, not the browser one', () => {
    expect(Platform.OS).toBe('ios');
    expect(typeof document).toBe('undefined');
  });
});
