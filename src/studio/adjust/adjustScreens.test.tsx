/*
 * Drives the cheek, lip and brow screens through their real controls and checks the form fields
 * that reach a test rendering server, along with the stored photo state. A slider change leaves
 * only after a wait, so those tests call passWait after drag and then settled, while option
 * presses that render need no wait. Leaving with a rendered change still pending is expected to
 * accept it, and leaving without one to send nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Screens } from '@/navigation';
import { readFacePhoto } from '@/state/queries/workingPhoto';
import { AdjustBrowsScreen } from '@/studio/AdjustBrowsScreen';
import { AdjustCheeksScreen } from '@/studio/AdjustCheeksScreen';
import { AdjustLipsScreen } from '@/studio/AdjustLipsScreen';

import { renderAdjustScreen } from './testing/renderAdjustScreen';
import { ORIGINAL, passWait, withRenderingServer } from './testing/renderingServer';

// Every key reads back the same token and writes are dropped, so no test depends on what another
// one stored.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async () => 'token-1',
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));

/**
 * Jest lifts mock factories above the imports and lets them use outer variables only when the name
 * starts with "mock". The counter is read when the mocked function runs, not when the factory
 * does, so it is initialised by then.
 */
let mockRendered = 0;
// Each call returns a new uri, so two renderings can't be mistaken for one another. The count runs
// on from test to test, which is why expectations match /rendered/ and not a fixed number.
jest.mock('@/services/images/writeBase64Image', () => ({
  writeBase64Image: jest.fn(async () => ({
    uri: `file:///cache/rendered-${++mockRendered}.jpg`,
    width: 650,
    height: 793,
  })),
}));

const rendering = withRenderingServer(['cheek', 'lip', 'brow']);
const { forms, formRows } = rendering;

/** Moves a slider through `values` as a drag does, then lets the shared wait run out. */
async function drag(testID: string, values: number[]) {
  const slider = screen.getByTestId(testID);
  // No fake time passes between these events, so each value replaces the one still waiting and
  // only the last can be sent.
  for (const value of values) fireEvent(slider, 'valueChange', value);
}

/**
 * `count` is the total received on that path since the test began, not the number of new requests.
 * The request is awaited before the overlay, because a missing overlay could also mean that the
 * rendering hasn't started.
 */
async function settled(path: string, count: number) {
  await waitFor(() => expect(forms(path)).toHaveLength(count));
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

const pressBack = () => fireEvent.press(screen.getByTestId('header-back'));

describe('cheeks', () => {
  it('sends one request for a whole drag, only once the slider rests, and accepts it on leaving', async () => {
    renderAdjustScreen(Screens.ADJUST_CHEEKS, AdjustCheeksScreen);
    await drag('cheek_volume', [2, 3, 4, 5, 6]);
    // The wait is pinned to 500 ms from the last move: nothing has left at 499, and one more
    // millisecond releases the request.
    await passWait(499);
    expect(rendering.server().received).toHaveLength(0);
    await passWait(1);
    await settled('cheek', 1);
    // Rows are compared as ordered pairs, so this also fixes the order of the fields, which a
    // comparison of plain objects would ignore.
    expect(formRows('cheek')).toEqual([
      [
        ['cheek_volume', '6'],
        ['face_id', 'face-1'],
        ['action', '1'],
      ],
    ]);
    // The change is pending here: newPhoto is the rendering while originalPhoto is still the
    // picture from before it.
    expect(readFacePhoto()).toEqual({
      sourcePhoto: ORIGINAL,
      originalPhoto: ORIGINAL,
      newPhoto: expect.stringMatching(/rendered/),
    });
    const shown = readFacePhoto()!.newPhoto;

    pressBack();
    // Leaving posts action 0 for the face, and originalPhoto then catches up with newPhoto.
    // sourcePhoto stays as it was throughout.
    await waitFor(() => expect(forms('action')).toEqual([{ action: '0', face_id: 'face-1' }]));
    expect(readFacePhoto()).toEqual({
      sourcePhoto: ORIGINAL,
      originalPhoto: shown,
      newPhoto: shown,
    });
    expect(screen.getByTestId('studio-stub')).toBeTruthy();
  });

  it('sends nothing when left unchanged, and drops a change still waiting', async () => {
    renderAdjustScreen(Screens.ADJUST_CHEEKS, AdjustCheeksScreen);
    await drag('cheek_volume', [3]);
    pressBack();
    // Twice the 500 ms wait, so a call that survived leaving the screen would have fired by now.
    await passWait(1000);
    // Yields one turn of the event loop, giving a request that had been started a chance to go out
    // before the check that none arrived.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(rendering.server().received).toHaveLength(0);
    expect(readFacePhoto()).toEqual({
      sourcePhoto: ORIGINAL,
      originalPhoto: ORIGINAL,
      newPhoto: ORIGINAL,
    });
  });

  it('keeps the picture and says so when the rendering fails', async () => {
    rendering.server().reply('/api/v1/files/photo/cheek', {
      status: 422,
      body: { message: 'No face with that id' },
    });
    renderAdjustScreen(Screens.ADJUST_CHEEKS, AdjustCheeksScreen);
    await drag('cheek_volume', [4]);
    await passWait();
    // A refused request still counts as received, so the count reaches 1 here as it does after a
    // success.
    await settled('cheek', 1);
    // One bar: what failed, and under it the service's own message from the shared alert.
    expect(
      await screen.findByText('Could not apply changes, try again\nNo face with that id'),
    ).toBeTruthy();
    expect(readFacePhoto()).toEqual({
      sourcePhoto: ORIGINAL,
      originalPhoto: ORIGINAL,
      newPhoto: ORIGINAL,
    });
    // The slider keeps the value the user set even though the picture didn't change.
    expect(screen.getByTestId('cheek_volume').props.value).toBe(4);
    pressBack();
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    // The failed rendering left no pending change, so there is nothing to accept on leaving.
    expect(forms('action')).toHaveLength(0);
  });
});

/**
 * The fields of a lip request with nothing changed. lip_volume and reshape are left out because
 * they depend on the control used, so each expectation adds them; keys written after the spread
 * override the zeros.
 */
const LIP_ZERO = {
  upper_right_lip: '0',
  upper_left_lip: '0',
  lower_right_lip: '0',
  lower_left_lip: '0',
  prominent: '0',
  bow: '0',
  upper_line: '0',
  lower_line: '0',
  smile: '0',
  face_id: 'face-1',
  action: '1',
};

describe('lips', () => {
  it('sends the full settings with each change, marking volume and reshape changes', async () => {
    renderAdjustScreen(Screens.ADJUST_LIPS, AdjustLipsScreen);
    await drag('upper_left_lip', [1, 2]);
    await passWait();
    await settled('lip', 1);
    fireEvent.press(screen.getByLabelText('Remove'));
    await settled('lip', 2);
    // Both line pickers have a "Concave" option; the first match belongs to the upper lip, as
    // upper_line in the third request shows.
    fireEvent.press(screen.getAllByLabelText('Concave')[0]);
    await settled('lip', 3);

    // Settings build up across requests while the two flags describe only the latest change: the
    // slider gives 1 and 0, then both presses give 0 and 1 with upper_left_lip still 2.
    expect(forms('lip')).toEqual([
      { ...LIP_ZERO, lip_volume: '1', reshape: '0', upper_left_lip: '2' },
      { ...LIP_ZERO, lip_volume: '0', reshape: '1', upper_left_lip: '2', bow: '-1' },
      {
        ...LIP_ZERO,
        lip_volume: '0',
        reshape: '1',
        upper_left_lip: '2',
        bow: '-1',
        upper_line: '1',
      },
    ]);
    // The fields travel in the service's order.
    expect(Object.keys(forms('lip')[0])).toEqual([
      'lip_volume',
      'upper_right_lip',
      'upper_left_lip',
      'lower_right_lip',
      'lower_left_lip',
      'prominent',
      'reshape',
      'bow',
      'upper_line',
      'lower_line',
      'smile',
      'face_id',
      'action',
    ]);
    // "Concave" sends the convex line, and shows its picture filled.
    expect(screen.getByTestId('upper_line-1-filled')).toBeTruthy();
    expect(screen.getByTestId('upper_line-3-outline')).toBeTruthy();
    // The double dash is the separator followed by the minus sign of the value -1.
    expect(screen.getByTestId('bow--1-filled')).toBeTruthy();
  });

  it('sends one request for two sliders moved within the wait, with only the second change', async () => {
    renderAdjustScreen(Screens.ADJUST_LIPS, AdjustLipsScreen);
    await drag('upper_left_lip', [2]);
    await passWait(300);
    // All sliders share one wait, so this move at 300 ms drops the first one before it reaches the
    // settings. The request therefore carries upper_left_lip 0 and lower_right_lip 3.
    await drag('lower_right_lip', [3]);
    await passWait();
    await settled('lip', 1);
    expect(forms('lip')).toEqual([
      { ...LIP_ZERO, lip_volume: '1', reshape: '0', lower_right_lip: '3' },
    ]);
  });

  it('renders again at once when the option already chosen is pressed', async () => {
    renderAdjustScreen(Screens.ADJUST_LIPS, AdjustLipsScreen);
    const smile = screen.getByTestId('smile');
    expect(within(smile).getByTestId('smile-0-filled')).toBeTruthy();
    // Several pickers offer "No Change", so the search has to stay within the smile picker.
    fireEvent.press(within(smile).getByLabelText('No Change'));
    // No fake time passes: the request leaves at once.
    for (let i = 0; i < 2000 && forms('lip').length === 0; i++) {
      // Turns the real event loop until the request shows up, at most 2000 times. waitFor would
      // not prove the point, since it moves Jest's fake timers forward while it polls and could
      // let a delayed request through.
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
    expect(forms('lip')).toHaveLength(1);
    await settled('lip', 1);
    expect(forms('lip')).toEqual([{ ...LIP_ZERO, lip_volume: '0', reshape: '1' }]);
  });
});

describe('brows', () => {
  it('holds the current shape until the next rendering, which carries both shapes and the lift', async () => {
    renderAdjustScreen(Screens.ADJUST_BROWS, AdjustBrowsScreen);
    // Current shape picker first, desired shape picker second.
    fireEvent.press(screen.getAllByLabelText('Straight')[0]);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    // The current shape alone triggers no rendering; it is kept and first appears in the request
    // that the desired shape causes.
    expect(rendering.server().received).toHaveLength(0);

    fireEvent.press(screen.getAllByLabelText('Upward')[1]);
    await settled('brow', 1);
    await drag('brow_move', [1, 2]);
    await passWait();
    await settled('brow', 2);

    // Reshape is 1 for the desired-shape press and 0 for the lift, yet both requests carry both
    // shapes. The exact match also means that no action field is sent for brows.
    expect(formRows('brow')).toEqual([
      [
        ['brow_move', '0'],
        ['brow_reshape', '1'],
        ['current_brow_shape', '1'],
        ['desire_brow_shape', '2'],
        ['face_id', 'face-1'],
      ],
      [
        ['brow_move', '2'],
        ['brow_reshape', '0'],
        ['current_brow_shape', '1'],
        ['desire_brow_shape', '2'],
        ['face_id', 'face-1'],
      ],
    ]);
  });

  it('sends nothing when left right after opening', async () => {
    renderAdjustScreen(Screens.ADJUST_BROWS, AdjustBrowsScreen);
    pressBack();
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(rendering.server().received).toHaveLength(0);
  });
});
