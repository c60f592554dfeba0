/*
 * Runs initFonts against a stubbed font loader, checking which names it registers and that a
 * failure is not swallowed.
 */
import * as Font from 'expo-font';

import { initFonts } from '@/theme';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()) }));

const loadAsync = Font.loadAsync as jest.Mock;

describe('initFonts', () => {
  // Clears recorded calls only; the resolving stub stays in place.
  beforeEach(() => loadAsync.mockClear());

  it('registers the three family names and the icon sets in one loader call', async () => {
    await initFonts();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    // Sorting compares code units, so the capitalised families come before the lowercase icon
    // sets.
    expect(Object.keys(loadAsync.mock.calls[0][0]).sort()).toEqual([
      'Urbane-Bold',
      'Urbane-Light',
      'Urbane-Medium',
      'feather',
      'ionicons',
      'material-community',
    ]);
  });

  it('lets a loader failure reach the caller', async () => {
    loadAsync.mockRejectedValueOnce(new Error('font file missing'));
    await expect(initFonts()).rejects.toThrow('font file missing');
  });
});
