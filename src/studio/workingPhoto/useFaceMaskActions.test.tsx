/*
 * Checks what a tap on a mask area, and its adjust control, do to navigation, smoothing, the
 * accept call and the working photo record. Navigation, alerts and the service calls are mocked,
 * while the photo record is not, so its three fields show how changes stack and commit. Tests
 * prepare the route name or a pending photo first, then call the hook's functions and read the
 * mocks and the record.
 */
import { renderHook } from '@testing-library/react-native';

import { acceptAdjustments } from '@/services/api/adjustmentOperations';
import { readFacePhoto, setFacePhoto, updateFacePhoto } from '@/state/queries/workingPhoto';
import type { FaceMaskResult } from '@/studio/mask/faceMaskTypes';

import { useFaceMaskActions } from './useFaceMaskActions';

const mockNavigate = jest.fn();
/**
 * One shared object, so a test can rename the route before rendering the hook; beforeEach restores
 * the name.
 */
const mockRoute = { name: 'gallery-photo' };
const mockAlert = jest.fn();

jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ navigate: mockNavigate }),
  useRoute: () => mockRoute,
}));
jest.mock('@/components/modal', () => ({ useAlert: () => [mockAlert, jest.fn()] }));
jest.mock('@/services/api/adjustmentOperations', () => ({
  acceptAdjustments: jest.fn(() => Promise.resolve()),
  rejectAdjustments: jest.fn(() => Promise.resolve()),
}));

const accept = jest.mocked(acceptAdjustments);
// Only its identity matters here: the hook hands the mask state on unread.
const mask = { isLoading: false, data: { points: {} } } as unknown as FaceMaskResult;

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn, so the accept and reject
  // mocks still resolve.
  jest.clearAllMocks();
  mockRoute.name = 'gallery-photo';
  // Source, original and new photo all become 'a', so each test starts with nothing pending.
  setFacePhoto('a');
});

function actions(smooth?: (area: string, faceId: string) => Promise<string>) {
  return renderHook(() => useFaceMaskActions('face-1', mask, smooth)).result.current;
}

describe('useFaceMaskActions', () => {
  it.each([
    ['cheek_l', 'adjust-cheeks'],
    ['cheek_r', 'adjust-cheeks'],
    ['lip', 'adjust-lips'],
    ['lip_upper_left', 'adjust-lips'],
    ['brow_l', 'adjust-brows'],
  ])('%s opens %s with the mask and the face id, never smoothing', async (key, route) => {
    const smooth = jest.fn(() => Promise.resolve('smoothed'));
    await actions(smooth).getAreaAction(key);
    expect(mockNavigate).toHaveBeenCalledWith(route, { faceMaskResults: mask, faceId: 'face-1' });
    expect(smooth).not.toHaveBeenCalled();
  });

  // The area is the key's text before its first underscore, so chin_left_lower gives chin. The
  // match is exact: lips is not the category lip and is smoothed instead of opening a screen.
  it.each([
    ['forehead', 'forehead'],
    ['nose', 'nose'],
    ['chin_left_lower', 'chin'],
    ['lips', 'lips'],
  ])('%s smooths the area %s and shows the result with undo', async (key, area) => {
    const smooth = jest.fn(() => Promise.resolve('smoothed'));
    await actions(smooth).getAreaAction(key);
    expect(smooth).toHaveBeenCalledWith(area, 'face-1');
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(readFacePhoto()).toEqual({ sourcePhoto: 'a', originalPhoto: 'a', newPhoto: 'smoothed' });
  });

  it.each([
    ['nose', 'adjust-nose'],
    ['chin', 'adjust-chin'],
    ['jaw_l', 'adjust-jawline'],
    ['jaw_r', 'adjust-jawline'],
    ['undereye_l', 'adjust-under-eyes'],
  ])('the adjust control of %s opens %s, committing a pending change first', async (key, route) => {
    // Leaves original at 'a' and sets new to 'smoothed'; that difference is the pending change.
    updateFacePhoto('smoothed');
    const smooth = jest.fn(() => Promise.resolve('smoothed again'));
    await actions(smooth).openTreatment(key);
    expect(mockNavigate).toHaveBeenCalledWith(route, { faceMaskResults: mask, faceId: 'face-1' });
    expect(accept).toHaveBeenCalledTimes(1);
    expect(smooth).not.toHaveBeenCalled();
  });

  it.each(['forehead', 'cheek_l', 'lip'])(
    'an area without a treatment screen opens nothing from the adjust control (%s)',
    async (key) => {
      await actions().openTreatment(key);
      expect(mockNavigate).not.toHaveBeenCalled();
    },
  );

  it('a second smoothing stacks on the first without an accept', async () => {
    const smooth = jest.fn().mockResolvedValueOnce('s1').mockResolvedValueOnce('s2');
    const { getAreaAction } = actions(smooth);
    await getAreaAction('forehead');
    await getAreaAction('nose');
    // After s1 the record is original 'a', new 's1'; the second result moves s1 to original, which
    // thus holds the picture before the latest smoothing.
    expect(readFacePhoto()).toEqual({ sourcePhoto: 'a', originalPhoto: 's1', newPhoto: 's2' });
    expect(accept).not.toHaveBeenCalled();
  });

  it('opening an adjustment commits a pending smoothing first, with one accept', async () => {
    updateFacePhoto('smoothed');
    await actions().getAreaAction('lip');
    // Committing copies the new photo to original, so nothing is pending any more, while the
    // source stays 'a'.
    expect(readFacePhoto()).toEqual({
      sourcePhoto: 'a',
      originalPhoto: 'smoothed',
      newPhoto: 'smoothed',
    });
    expect(accept).toHaveBeenCalledTimes(1);
    expect(mockNavigate).toHaveBeenCalledTimes(1);
  });

  it('opening an adjustment with nothing pending sends no accept', async () => {
    await actions().getAreaAction('cheek_l');
    expect(accept).not.toHaveBeenCalled();
  });

  it('on an adjustment screen a tap never smooths and never opens a second screen', async () => {
    mockRoute.name = 'adjust-lips';
    updateFacePhoto('lip-render');
    const { getAreaAction } = actions();
    await getAreaAction('lip');
    await getAreaAction('forehead');
    expect(mockNavigate).not.toHaveBeenCalled();
    // Two taps but one accept: the first commits lip-render, and the second finds nothing pending.
    expect(accept).toHaveBeenCalledTimes(1);
    expect(readFacePhoto()).toEqual({
      sourcePhoto: 'a',
      originalPhoto: 'lip-render',
      newPhoto: 'lip-render',
    });
  });

  // Only the plain failure reaches the user; the cancelled flag is the mark isCancelledFailure
  // looks for.
  it.each([
    ['a failed smoothing', Object.assign(new Error('Could not smooth'), {}), true],
    [
      'a cancelled smoothing',
      Object.assign(new Error('Could not smooth'), { cancelled: true }),
      false,
    ],
    ['a smoothing without a face id', new Error('No Face ID'), false],
  ])('%s keeps the record; snackbar shown: %p', async (_name, failure, shown) => {
    // The hook has to catch this rejection itself, or the awaited call below would throw and fail
    // the test.
    const smooth = jest.fn(() => Promise.reject(failure));
    await actions(smooth).getAreaAction('forehead');
    expect(readFacePhoto()).toEqual({ sourcePhoto: 'a', originalPhoto: 'a', newPhoto: 'a' });
    expect(mockAlert.mock.calls).toEqual(
      shown ? [[{ content: 'Smoothing failed, try again' }]] : [],
    );
  });
});
