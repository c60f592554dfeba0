/*
 * Runs the face screens in a real navigation stack against the shared query cache, with just the
 * three store writes and the id generator mocked. Tests seed the cache with a user, and with a
 * working photo where a save needs one, then start from a given stack of routes. They check what
 * the writes received, what the user is told and which routes remain on the stack. Since the cache
 * outlives a test, it is emptied before the next one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigationRef, Screens } from '@/navigation';
import type { SavedFace, User } from '@/state/queries/me';
import { addSavedFace, deleteSavedFace, updateSavedFace } from '@/state/queries/me';
import { setFacePhoto, updateFacePhoto } from '@/state/queries/workingPhoto';
import { queryClient } from '@/state/queryClient';

import { formatDisplayDate } from './savedDate';
import { renderFacesStack, stackNames } from './testing/renderFacesStack';

// Replaces the module that does the writing, so the functions imported above from its parent
// folder are these mocks, while the rest of that folder stays real.
jest.mock('@/state/queries/me/savedFaceWrites', () => ({
  addSavedFace: jest.fn(async () => undefined),
  updateSavedFace: jest.fn(async () => undefined),
  deleteSavedFace: jest.fn(async () => undefined),
}));
/**
 * Not reset between tests, so an id does not repeat within this file. The first one ends in
 * 000000000001.
 */
let mockUuids = 0;
jest.mock('expo-crypto', () => ({
  // The fixed 4 and 8 in the third and fourth groups give the version and variant digits that the
  // id pattern below expects.
  randomUUID: () => `00000000-0000-4000-8000-${String(++mockUuids).padStart(12, '0')}`,
}));

const add = addSavedFace as jest.Mock;
const update = updateSavedFace as jest.Mock;
const remove = deleteSavedFace as jest.Mock;

/**
 * Has no originalImageURL, so the screen of such a face shows no share button.
 */
function face(id: string, title = `Face ${id}`): SavedFace {
  return {
    id,
    title,
    notes: `Notes of ${id}`,
    savedDate: 'Wed, 23 Dec 2026 12:31:03 GMT',
    image: { _type: 'image', asset: { _type: 'reference', _ref: `image-${id}-650x793-jpg` } },
    imageURL: `https://cdn.test/images/p/production/${id}-650x793.jpg`,
  };
}

/**
 * Puts the user straight into the cache under the key the screens read. A null list stands for a
 * user who has no list, as opposed to an empty one.
 */
function signIn(savedFaces: SavedFace[] | null) {
  const user: User = {
    _id: 'user-1',
    fullName: 'Ada',
    email: 'ada@example.com',
    phone: '+447700900123',
    dob: '1990-04-12T00:00:00.000Z',
    savedFaces,
    avatar: null,
    createdAt: '',
    shortList: null,
  };
  queryClient.setQueryData(['me'], user);
}

const saveRoute = { name: Screens.SAVE_FACE, params: { savedFace: null, isEdit: false } };
const homeRoute = { name: Screens.GALLERY_UPLOAD };

/**
 * Leaving out notes keeps the field as it is, whereas an empty string is typed in as a change. The
 * async act waits for validation and the mocked write to settle.
 */
async function typeAndSubmit(title: string, notes?: string) {
  fireEvent.changeText(screen.getByTestId('save-face-title'), title);
  if (notes !== undefined) fireEvent.changeText(screen.getByTestId('save-face-notes'), notes);
  await act(async () => {
    fireEvent.press(screen.getByTestId('save-face-submit'));
  });
}

beforeEach(() => {
  // Also drops the working photo of the test before.
  queryClient.clear();
  add.mockReset().mockResolvedValue(undefined);
  update.mockReset().mockResolvedValue(undefined);
  remove.mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Takes the spies off console and Alert, so calls[0] in the dialog helper belongs to the current
// test.
afterEach(() => jest.restoreAllMocks());

describe('saving a new face', () => {
  // Runs after the outer beforeEach; the other way round, clearing the cache would wipe this data.
  beforeEach(() => {
    signIn(null);
    // The original is set first and then updated with the adjusted picture. The save must send
    // both, each in its own field.
    setFacePhoto('file:///cache/original.jpg');
    updateFacePhoto('file:///cache/adjusted.jpg');
  });

  // 51 is the first length refused; the saving test below uses 50, the longest accepted.
  it.each([
    ['an empty title', '', 'Title is required'],
    ['a title of 51 characters', 't'.repeat(51), 'Title should not exceed 50 characters'],
  ])('refuses %s and sends nothing', async (_case, title, message) => {
    renderFacesStack([homeRoute, saveRoute]);
    await typeAndSubmit(title);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
  });

  // The title is already too long, yet the message waits for a submit.
  it('does not validate while typing', () => {
    renderFacesStack([homeRoute, saveRoute]);
    fireEvent.changeText(screen.getByTestId('save-face-title'), 't'.repeat(51));
    expect(screen.queryByText('Title should not exceed 50 characters')).toBeNull();
  });

  it('saves the adjusted picture with a new id and the UTC moment, then opens My Faces on top', async () => {
    renderFacesStack([homeRoute, saveRoute]);
    expect(screen.getByTestId('save-face-submit')).toHaveTextContent('Save Face');
    expect(screen.getByTestId('save-face-date')).toHaveTextContent(formatDisplayDate());
    await typeAndSubmit('t'.repeat(50), '');

    expect(add).toHaveBeenCalledTimes(1);
    const record = add.mock.calls[0][0];
    // The whole record is compared, so an extra or missing field fails the test. The day and time
    // must be in the GMT form, whatever the zone of the machine.
    expect(record).toEqual({
      id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      title: 't'.repeat(50),
      notes: '',
      savedDate: expect.stringMatching(
        /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/,
      ),
      imageURL: 'file:///cache/adjusted.jpg',
      originalImageURL: 'file:///cache/original.jpg',
    });
    // The save screen stays beneath My Faces, because a new save adds a route instead of going
    // back.
    await waitFor(() =>
      expect(stackNames()).toEqual([Screens.GALLERY_UPLOAD, Screens.SAVE_FACE, Screens.MY_FACES]),
    );
  });

  it('keeps the form after a failed save and retries with a new id', async () => {
    // Fails the first call alone; the retry gets the default success from beforeEach.
    add.mockRejectedValueOnce(Object.assign(new Error('Forbidden'), { statusCode: 403 }));
    renderFacesStack([homeRoute, saveRoute]);
    await typeAndSubmit('Fuller lips', 'first try');

    // One bar: what failed, and under it what the store said.
    expect(
      await screen.findByText('Could not save photo,try again later...Error Code 403\nForbidden'),
    ).toBeTruthy();
    // Still on the save screen, with the typed text in place, so the user can press again.
    expect(stackNames()).toEqual([Screens.GALLERY_UPLOAD, Screens.SAVE_FACE]);
    expect(screen.getByTestId('save-face-title').props.value).toBe('Fuller lips');
    expect(screen.getByTestId('save-face-notes').props.value).toBe('first try');

    await act(async () => {
      fireEvent.press(screen.getByTestId('save-face-submit'));
    });
    expect(add).toHaveBeenCalledTimes(2);
    // The id is made for each submit, not once for the form.
    expect(add.mock.calls[1][0].id).not.toBe(add.mock.calls[0][0].id);
  });

  it('says so without writing when there is no working photo', async () => {
    // Removes the photo set in beforeEach but leaves the user signed in.
    queryClient.removeQueries({ queryKey: ['photo'] });
    renderFacesStack([homeRoute, saveRoute]);
    await typeAndSubmit('Fuller lips');
    expect(await screen.findByText('Could not save photo,try again later...')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
  });
});

describe('editing a saved face', () => {
  const saved = face('b', 'Old title');

  it('sends the new title and notes with the old date and picture, then returns to My Faces', async () => {
    signIn([face('a'), saved]);
    // The full path a user would take, so that the return can be seen to drop both the save screen
    // and the screen of the old record.
    renderFacesStack([
      homeRoute,
      { name: Screens.MY_FACES },
      { name: Screens.SINGLE_SAVED_FACE, params: { face: saved } },
      { name: Screens.SAVE_FACE, params: { savedFace: saved, isEdit: true } },
    ]);
    expect(screen.getByTestId('save-face-title').props.value).toBe('Old title');
    expect(screen.getByTestId('save-face-submit')).toHaveTextContent('Update Face');
    // The form shows today even in an edit, but the record sent below keeps its old savedDate.
    expect(screen.getByTestId('save-face-date')).toHaveTextContent(formatDisplayDate());
    await typeAndSubmit('New title', 'New notes');

    expect(update.mock.calls[0][0]).toEqual({
      ...saved,
      title: 'New title',
      notes: 'New notes',
    });
    // Returns to the existing My Faces route instead of adding a second one on top.
    await waitFor(() => expect(stackNames()).toEqual([Screens.GALLERY_UPLOAD, Screens.MY_FACES]));
  });
});

describe('My Faces', () => {
  // Reads the titles in the order they are drawn, which is what the sorting test compares.
  const cardTitles = () =>
    screen.getAllByTestId('saved-face-title').map((title) => title.props.children as string);

  it('lists the newest face first, under CREATE NEW, with the day of the save ("23 Dec 2026")', () => {
    // The cache holds the oldest first, as A, B, C, and the list turns that round.
    signIn([face('A'), face('B'), face('C')]);
    renderFacesStack([homeRoute, { name: Screens.MY_FACES }]);
    expect(cardTitles()).toEqual(['Face C', 'Face B', 'Face A']);
    expect(screen.getAllByText('23 Dec 2026')).toHaveLength(3);
    expect(screen.getAllByTestId('saved-face-card-image')[0].props.source).toEqual({
      uri: face('C').imageURL,
    });
  });

  // Both forms of having no faces must give the same screen, and null must not break the list.
  it.each([
    ['an empty list', [] as SavedFace[]],
    ['no list at all', null],
  ])('shows CREATE NEW alone for %s', (_case, faces) => {
    signIn(faces);
    renderFacesStack([homeRoute, { name: Screens.MY_FACES }]);
    expect(screen.getByTestId('create-new')).toBeTruthy();
    expect(screen.queryAllByTestId('saved-face-card')).toHaveLength(0);
  });

  it('goes back to the first screen on CREATE NEW and opens a face from its card', async () => {
    signIn([face('A')]);
    renderFacesStack([homeRoute, { name: Screens.MY_FACES }]);
    fireEvent.press(screen.getByTestId('saved-face-card'));
    await waitFor(() => expect(stackNames().at(-1)).toBe(Screens.SINGLE_SAVED_FACE));
    expect(screen.getByTestId('saved-face-notes')).toHaveTextContent('Notes of A');

    // Wrapped in act because changing the cache redraws the screens that are still mounted.
    act(() => {
      queryClient.setQueryData(['me'], {
        ...queryClient.getQueryData<User>(['me']),
        savedFaces: [],
      });
    });
    // Starts afresh from the list, since the first half of the test left the saved face on top.
    renderFacesStack([homeRoute, { name: Screens.MY_FACES }]);
    fireEvent.press(screen.getByTestId('create-new'));
    await waitFor(() => expect(stackNames()).toEqual([Screens.GALLERY_UPLOAD]));
  });
});

describe('the saved face', () => {
  const shown = face('A');
  const stack = [
    homeRoute,
    { name: Screens.MY_FACES },
    { name: Screens.SINGLE_SAVED_FACE, params: { face: shown } },
  ];

  /** Presses Delete and the dialog's button of the given text. */
  function pressInDialog(text: string) {
    // The dialog is not part of the rendered tree, so its title, texts and buttons are read from
    // the recorded call and the chosen handler is run by hand.
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByTestId('delete-face'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Delete Face', 'Are you sure you want to delete this face?']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['No, Cancel', 'cancel'],
      ['Yes, Delete', 'default'],
    ]);
    // A text that matches no button presses nothing, so the expectations after the call have to
    // notice it.
    act(() => buttons?.find((b) => b.text === text)?.onPress?.());
  }

  beforeEach(() => signIn([shown]));

  it('keeps the face on "No, Cancel"', () => {
    renderFacesStack(stack);
    pressInDialog('No, Cancel');
    expect(remove).not.toHaveBeenCalled();
    expect(stackNames().at(-1)).toBe(Screens.SINGLE_SAVED_FACE);
  });

  it('deletes on "Yes, Delete" with both buttons disabled meanwhile, then shows the list', async () => {
    // Replaced by the promise's resolve function, which is handed over as soon as the promise is
    // created. The delete therefore stays pending until the test calls finish.
    let finish = () => undefined as void;
    remove.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    renderFacesStack(stack);
    pressInDialog('Yes, Delete');

    await waitFor(() => expect(remove).toHaveBeenCalled());
    expect(remove.mock.calls[0][0]).toEqual(shown);
    await waitFor(() => expect(screen.getByTestId('edit-face')).toBeDisabled());
    expect(screen.getByTestId('delete-face')).toBeDisabled();
    // Lets the delete complete; until then the screen must stay with its buttons disabled.
    await act(async () => finish());
    await waitFor(() => expect(stackNames()).toEqual([Screens.GALLERY_UPLOAD, Screens.MY_FACES]));
  });

  it('stays on the face when the delete fails', async () => {
    // The error's own message is what the user is expected to see.
    remove.mockRejectedValue(new Error('No saved faces'));
    renderFacesStack(stack);
    pressInDialog('Yes, Delete');
    expect(await screen.findByText('No saved faces')).toBeTruthy();
    expect(stackNames().at(-1)).toBe(Screens.SINGLE_SAVED_FACE);
    // The progress flag has to fall after a failure too, or the face could no longer be edited.
    expect(screen.getByTestId('edit-face')).toBeEnabled();
  });

  it('opens the save screen in update mode with the face as it is', async () => {
    renderFacesStack(stack);
    fireEvent.press(screen.getByTestId('edit-face'));
    await waitFor(() => expect(stackNames().at(-1)).toBe(Screens.SAVE_FACE));
    // The same record goes along unchanged, together with the flag that turns saving into
    // updating.
    expect(navigationRoute()).toEqual({ savedFace: shown, isEdit: true });
  });
});

/**
 * Parameters of the route on top of the stack, or undefined while there is no navigation state.
 */
function navigationRoute() {
  return navigationRef.getRootState()?.routes.at(-1)?.params;
}
