/*
 * Runs the details screen through the real form hooks and the real query cache, replacing just the
 * two user writes and the avatar picker with Jest mocks. Before each test the mocks are reset and
 * the signed-in user is put back into the shared cache. A test then edits fields or picks a
 * picture, presses the save button and checks both the arguments that reached the writes and the
 * text on the screen. The last tests cover leaving: with a picture held, with nothing held, and by
 * logging out.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Image } from 'react-native';

import { renderAccountScreen } from '@/account/screens/testing/renderAccountScreen';
import { navigationRef, Screens } from '@/navigation';
import { ME_QUERY_KEY, type User } from '@/state/queries/me';
import { testUser } from '@/state/queries/me/testing/testUser';
import { queryClient } from '@/state/queryClient';

import { MyDetailsScreen } from './MyDetailsScreen';

const mockUpdateUser = jest.fn();
const mockConfirmPhone = jest.fn();
// Jest lifts this call above the imports, so the factory can run before the constants are set.
// Each wrapper reads its mock when called, not when the module is built; handing over
// `mockUpdateUser` directly could fail or pass on undefined.
jest.mock('@/state/queries/me/userWrites', () => ({
  updateUser: (...args: unknown[]) => mockUpdateUser(...args),
  confirmPhone: (...args: unknown[]) => mockConfirmPhone(...args),
}));
const mockPickAvatar = jest.fn();
// The rest of the module stays real, so other exports such as `CameraRefusedError` keep working
// for code that imports them.
jest.mock('./pickAvatar', () => ({
  ...jest.requireActual('./pickAvatar'),
  pickAvatar: (...args: unknown[]) => mockPickAvatar(...args),
}));

const user = testUser();

// Resetting also drops queued one-time results. The cache outlives a test, and some tests rename
// the user or sign out, so the user has to be written back each time.
beforeEach(() => {
  mockUpdateUser.mockReset().mockResolvedValue({});
  mockConfirmPhone.mockReset().mockResolvedValue(undefined);
  mockPickAvatar.mockReset();
  queryClient.setQueryData(ME_QUERY_KEY, user);
});

const render = () =>
  renderAccountScreen(Screens.MY_DETAILS, MyDetailsScreen, undefined, [
    Screens.WELCOME,
    Screens.DELETE_ACCOUNT,
  ]);
const save = () => screen.getByTestId('details-save');

/**
 * The async `act` lets the form's validation and the mocked write settle before the caller makes
 * its checks.
 */
async function pressSave() {
  await act(async () => {
    fireEvent.press(save());
  });
}

describe('MyDetailsScreen', () => {
  it('enables "SAVE CHANGES" for one typed character and disables it when typed away', () => {
    render();
    expect(save()).toBeDisabled();
    // One extra letter differs from the start value; typing the start value again makes the texts
    // equal, so having been edited does not count as a change.
    fireEvent.changeText(screen.getByTestId('details-name'), 'Ada Lovelacex');
    expect(save()).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('details-name'), 'Ada Lovelace');
    expect(save()).toBeDisabled();
  });

  it('enables it for a new picture alone, shows the picture and uploads it with the details', async () => {
    const bytes = new Blob(['jpeg']);
    mockPickAvatar.mockResolvedValue({ shownUri: 'file:///picked.jpg', bytes });
    render();
    await act(async () => {
      fireEvent.press(screen.getByText('Upload'));
    });
    expect(mockPickAvatar).toHaveBeenCalledWith('library');
    // `UNSAFE_getByType` throws unless exactly one match exists, so this also checks that a single
    // image is drawn.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'file:///picked.jpg' });
    expect(save()).toBeEnabled();

    await pressSave();
    // Untouched fields are sent too, with the date of birth still in its stored text form because
    // no new date was picked.
    expect(mockUpdateUser).toHaveBeenCalledWith(
      {
        name: 'Ada Lovelace',
        email: 'ada@example.com',
        dob: '1990-04-12T00:00:00.000Z',
        phone: '+447700900123',
        avatar: bytes,
      },
      'user-1',
    );
    expect(await screen.findByText('Your info has been updated')).toBeTruthy();
    // A successful save drops the held picture, and the texts still equal their start values, so
    // nothing is left to save.
    expect(save()).toBeDisabled();
  });

  it('shows a newly picked date of birth and enables "SAVE CHANGES"', () => {
    render();
    fireEvent.press(screen.getByTestId('date-picker-dob'));
    // Months count from zero, so 6 is July, which gives the 20 Jul 1985 expected below.
    const picked = new Date(1985, 6, 20);
    // The native picker cannot be operated here, so its change handler is called directly with an
    // event and a date, as a real choice would do.
    act(() =>
      screen
        .UNSAFE_getByType(DateTimePicker)
        .props.onChange({ type: 'set', nativeEvent: { timestamp: +picked } }, picked),
    );
    expect(screen.queryByText('12 Apr 1990')).toBeNull();
    expect(screen.getByText('20 Jul 1985')).toBeTruthy();
    expect(save()).toBeEnabled();
  });

  it('changes nothing when the picking is cancelled', async () => {
    mockPickAvatar.mockResolvedValue(null);
    render();
    await act(async () => {
      fireEvent.press(screen.getByText('Take a photo'));
    });
    expect(mockPickAvatar).toHaveBeenCalledWith('camera');
    expect(save()).toBeDisabled();
  });

  it('saves the stored full phone text as it is, and the new values become the start', async () => {
    // The write edits the cached user, as the real one does.
    mockUpdateUser.mockImplementation(async (details: { name: string }) => {
      // A new cached user gives the form new start values. "Ada King" is then both start and
      // current value, which disables the button again.
      queryClient.setQueryData<User>(ME_QUERY_KEY, { ...user, fullName: details.name });
      return {};
    });
    render();
    fireEvent.changeText(screen.getByTestId('details-name'), 'Ada King');
    await pressSave();
    // The phone passes the rule with its "+" and the ten digits 4477009001; the 23 after them is
    // allowed, and the whole text is sent.
    expect(mockUpdateUser).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Ada King', phone: '+447700900123' }),
      'user-1',
    );
    expect(await screen.findByText('Your info has been updated')).toBeTruthy();
    await waitFor(() => expect(save()).toBeDisabled());
    expect(screen.getByTestId('details-name').props.value).toBe('Ada King');
  });

  it('asks for the code sent to a new phone number, and changes the number once it is entered', async () => {
    // A pending number in the save's answer is what opens the code card; the default answer of an
    // empty object leaves it closed.
    mockUpdateUser.mockResolvedValue({ pendingPhone: '+447700900555' });
    mockConfirmPhone
      .mockRejectedValueOnce(new Error('The code is not correct. Check it and try again.'))
      .mockResolvedValueOnce(undefined);
    render();
    expect(screen.queryByTestId('details-phone-code')).toBeNull();
    fireEvent.changeText(screen.getByTestId('details-phone'), '+447700900555');
    await pressSave();
    expect(
      await screen.findByText(
        'Your info has been updated. Enter the code we sent to +447700900555 to change your phone number',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Enter the code we sent to +447700900555')).toBeTruthy();

    // Two digits fail the four-digit check, which stops before the write is called.
    fireEvent.changeText(screen.getByTestId('details-phone-code'), '12');
    await act(async () => {
      fireEvent.press(screen.getByTestId('details-phone-confirm'));
    });
    expect(screen.getByText('The code is the 4 digits sent to your phone.')).toBeTruthy();
    expect(mockConfirmPhone).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('details-phone-code'), '1234');
    await act(async () => {
      fireEvent.press(screen.getByTestId('details-phone-confirm'));
    });
    expect(
      await screen.findByText('The code is not correct. Check it and try again.'),
    ).toBeTruthy();
    // The code is cleared only after success, so the second press sends the same 1234 without
    // typing it again.
    await act(async () => {
      fireEvent.press(screen.getByTestId('details-phone-confirm'));
    });
    expect(mockConfirmPhone).toHaveBeenLastCalledWith('user-1', '+447700900555', '1234');
    expect(await screen.findByText('Your phone number has been changed')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('details-phone-code')).toBeNull());
  });

  it('shows the field messages on submit and sends nothing', async () => {
    render();
    // Just two digits follow the "+" before the space, short of the ten needed. Nothing is shown
    // yet because validation waits for the submit.
    fireEvent.changeText(screen.getByTestId('details-phone'), '+44 7700');
    fireEvent.changeText(screen.getByTestId('details-email'), 'ada@');
    expect(screen.queryByText('Invalid phone number')).toBeNull();
    await pressSave();
    expect(await screen.findByText('Invalid phone number')).toBeTruthy();
    expect(screen.getByText('Invalid Email')).toBeTruthy();
    expect(mockUpdateUser).not.toHaveBeenCalled();
  });

  it('keeps the edits and says so when the save fails', async () => {
    mockUpdateUser.mockRejectedValue(new Error('The store is down'));
    render();
    fireEvent.changeText(screen.getByTestId('details-name'), 'Ada King');
    await pressSave();
    // One bar: the screen's words, and under them the shared alert's reason.
    expect(
      await screen.findByText('Something went wrong, try again\nThe store is down'),
    ).toBeTruthy();
    // A failed save returns before anything is cleared, so the typed name still differs from the
    // start and can be sent again.
    expect(screen.getByTestId('details-name').props.value).toBe('Ada King');
    expect(save()).toBeEnabled();
  });

  it('asks before a picked avatar that was not saved is dropped, and leaves only on Discard', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    mockPickAvatar.mockResolvedValue({ shownUri: 'file:///picked.jpg', bytes: new Blob(['j']) });
    render();
    await act(async () => {
      fireEvent.press(screen.getByText('Upload'));
    });
    // Replacing removes the details screen from the stack, which is what the guard intercepts; the
    // action is held back until the question is answered.
    act(() => navigationRef.dispatch(StackActions.replace(Screens.WELCOME)));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, , buttons] = alert.mock.calls[0]!;
    expect(title).toBe('Discard the new avatar?');
    expect(screen.getByTestId('my-details')).toBeTruthy();
    expect(screen.queryByTestId('welcome-stub')).toBeNull();
    const discard = buttons?.find((b) => b.text === 'Discard');
    // Pressing Discard sends the held action again, and this time the screen is left.
    act(() => discard?.onPress?.());
    expect(await screen.findByTestId('welcome-stub')).toBeTruthy();
    expect(mockUpdateUser).not.toHaveBeenCalled();
    // Without restoring, the spy would stay in place for later tests.
    alert.mockRestore();
  });

  it('leaves without asking when nothing new was picked', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render();
    act(() => navigationRef.dispatch(StackActions.replace(Screens.WELCOME)));
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('welcome-stub')).toBeTruthy();
    alert.mockRestore();
  });

  it('"LOG OUT" signs out and opens the Welcome screen', async () => {
    render();
    await act(async () => {
      fireEvent.press(screen.getByText('LOG OUT'));
    });
    expect(await screen.findByTestId('welcome-stub')).toBeTruthy();
    // Signing out leaves null in the cache, not a missing entry, which would read as undefined.
    expect(queryClient.getQueryData(ME_QUERY_KEY)).toBeNull();
  });
});
