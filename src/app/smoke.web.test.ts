/*
 * Checks that web tests see the web platform and a document.
 */
import { Platform } from 'react-native';

describe('project', () => {
  it('runs web tests on react-native-web with a document', () => {
    expect(Platform.OS).toBe('web');
    expect(typeof document).toBe('object');
  });
});
