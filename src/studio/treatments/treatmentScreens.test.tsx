/*
 * Runs the four treatment screens against a rendering server and checks the form rows it receives,
 * the working photo record and the slider values. Tests move sliders by firing valueChange and
 * then pass the wait, since no request goes out before the sliders rest. Token storage and image
 * writing are mocked, so a finished rendering shows up as a numbered file address in the record.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Screens } from '@/navigation';
import { readFacePhoto } from '@/state/queries/workingPhoto';
import { renderAdjustScreen } from '@/studio/adjust/testing/renderAdjustScreen';
import { ORIGINAL, passWait, withRenderingServer } from '@/studio/adjust/testing/renderingServer';

import { AdjustChinScreen } from './AdjustChinScreen';
import { AdjustJawlineScreen } from './AdjustJawlineScreen';
import { AdjustNoseScreen } from './AdjustNoseScreen';
import { AdjustUnderEyesScreen } from './AdjustUnderEyesScreen';

jest.mock('expo-secure-store', () => ({
  getItemAsync: async () => 'token-1',
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));

/**
 * The mock prefix lets the hoisted jest.mock factory use this variable; counting up gives each
 * rendering its own address.
 */
let mockRendered = 0;
jest.mock('@/services/images/writeBase64Image', () => ({
  writeBase64Image: jest.fn(async () => ({
    uri: `file:///cache/rendered-${++mockRendered}.jpg`,
    width: 650,
    height: 793,
  })),
}));

const rendering = withRenderingServer(['nose', 'chin', 'jawline', 'undereye']);
const { formRows } = rendering;

const slide = (testID: string, value: number) =>
  fireEvent(screen.getByTestId(testID), 'valueChange', value);

describe('treatment screens', () => {
  it('nose: two sliders moved within the wait are both sent, in one request with all four levels', async () => {
    renderAdjustScreen(Screens.ADJUST_NOSE, AdjustNoseScreen);
    slide('tip_lift', 2);
    await passWait(200);
    slide('nostril_width', 3);
    // By now 200 + 499 = 699 has passed since the first move with nothing sent, so the second move
    // restarted the wait; 1 more completes 500 from that move.
    await passWait(499);
    expect(rendering.server().received).toHaveLength(0);
    await passWait(1);
    await waitFor(() => expect(formRows('nose')).toHaveLength(1));
    // The comparison covers row order too, and untouched sliders are sent as 0 rather than left
    // out.
    expect(formRows('nose')[0]).toEqual([
      ['bridge_width', '0'],
      ['tip_lift', '2'],
      ['nostril_width', '3'],
      ['hump', '0'],
      ['face_id', 'face-1'],
    ]);
    await waitFor(() => expect(readFacePhoto()?.newPhoto).toMatch(/rendered/));
  });

  it('undo drops the rendering on the service and puts the sliders back to 0', async () => {
    // Undo calls the action endpoint, so its reply must be in place before the button is pressed.
    rendering
      .server()
      .reply('/api/v1/files/photo/action', { status: 200, body: { message: 'ok', data: {} } });
    renderAdjustScreen(Screens.ADJUST_NOSE, AdjustNoseScreen);
    slide('bridge_width', 2);
    await passWait();
    await waitFor(() => expect(readFacePhoto()?.newPhoto).toMatch(/rendered/));
    expect(screen.getByTestId('bridge_width-value')).toHaveTextContent('2');
    fireEvent.press(await screen.findByTestId('undo'));
    await waitFor(() =>
      expect(formRows('action')).toEqual([
        [
          ['action', '1'],
          ['face_id', 'face-1'],
        ],
      ]),
    );
    await waitFor(() => expect(readFacePhoto()?.newPhoto).toBe(ORIGINAL));
    // The levels reset only after the record has stopped being pending, hence the second wait.
    await waitFor(() => expect(screen.getByTestId('bridge_width-value')).toHaveTextContent('0'));
    expect(screen.queryByTestId('undo')).toBeNull();
  });

  it.each([
    [
      Screens.ADJUST_CHIN,
      AdjustChinScreen,
      'chin_length',
      'chin',
      [
        ['chin_projection', '0'],
        ['chin_length', '3'],
        ['face_id', 'face-1'],
      ],
    ],
    [
      Screens.ADJUST_JAWLINE,
      AdjustJawlineScreen,
      'jaw_definition',
      'jawline',
      [
        ['jaw_definition', '3'],
        ['face_id', 'face-1'],
      ],
    ],
    [
      Screens.ADJUST_UNDER_EYES,
      AdjustUnderEyesScreen,
      'undereye_fill',
      'undereye',
      [
        ['undereye_fill', '3'],
        ['face_id', 'face-1'],
      ],
    ],
  ] as const)(
    '%s sends its complete settings once the slider rests and accepts on leaving',
    async (route, Screen, slider, path, form) => {
      renderAdjustScreen(route, Screen as never);
      slide(slider, 1);
      // Moved again without a wait in between, so level 1 is never sent and the single form
      // carries 3.
      slide(slider, 3);
      await passWait();
      await waitFor(() => expect(formRows(path)).toEqual([form]));
      // Leaving accepts a finished rendering, so the overlay must be gone before back is pressed.
      await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
      fireEvent.press(screen.getByTestId('header-back'));
      await waitFor(() =>
        expect(formRows('action')).toEqual([
          [
            ['action', '0'],
            ['face_id', 'face-1'],
          ],
        ]),
      );
    },
  );
});
