/*
 * Runs the sign-up, verification and reset screens in a stack navigator with `useAuth` replaced by
 * a fake, and checks both what a person sees and what is handed to the service calls. Fields are
 * found by testID, filled by `type` and sent by `press`. The forms' own hooks and rules take part,
 * so a changed message or rule shows up here. `mockAuth` is shared by all tests and replaced
 * before each one.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { Screens } from '@/navigation';

import { ResetPasswordScreen } from './ResetPasswordScreen';
import { SignupScreen } from './SignupScreen';
import { fakeAuth, type FakeAuth } from './testing/fakeAuth';
import { renderAccountScreen } from './testing/renderAccountScreen';
import { VerificationScreen } from './VerificationScreen';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and refuses factories that
 * use outside variables not named this way.
 */
let mockAuth: FakeAuth;
// `useAuth` reads `mockAuth` when it is called, not when the module is mocked, so each render gets
// the fake of the current test.
jest.mock('@/account/auth', () => ({ useAuth: () => mockAuth }));

beforeEach(() => {
  mockAuth = fakeAuth();
});

async function press(testID: string) {
  // The async `act` lets the promises started by the press, such as the form's checks, settle
  // before the test looks at the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

function type(fields: Record<string, string>) {
  for (const [testID, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
}

/** Opens the date picker and confirms `date` as the platform picker reports it. */
function chooseDate(date: Date) {
  fireEvent.press(screen.getByTestId('date-picker-dob'));
  // Found by component type, so the sheet has to be opened first; the lookup throws when no picker
  // is rendered.
  const picker = screen.UNSAFE_getByType(DateTimePicker);
  act(() => picker.props.onChange({ type: 'set', nativeEvent: { timestamp: +date } }, date));
}

/**
 * The phone keeps its leading zero, which the expected full number relies on. The date is missing
 * on purpose, as each test chooses its own.
 */
const validSignup = {
  'signup-name': 'Ada Lovelace',
  'signup-email': 'ada@example.com',
  'phone-number': '07700900123',
  'signup-password': 'Passw0rd!',
  'signup-password-confirm': 'Passw0rd!',
};

/**
 * Raises the library's one-second default wait. The test using it also lifts its own limit to 30
 * seconds, because two such waits could outlast Jest's five.
 */
const slow = { timeout: 8000 };

describe('SignupScreen', () => {
  const render = () =>
    renderAccountScreen(Screens.SIGNUP, SignupScreen, undefined, [Screens.VERIFICATION]);

  // In the second case the eighteenth birthday is tomorrow, so the difference in whole years is 17
  // and 17 < 18 gives the message.
  it.each([
    ['no date', null, 'Date of birth is required'],
    [
      '17 years and 364 days ago',
      dayjs().subtract(18, 'year').add(1, 'day'),
      'You must be over 18 years of age',
    ],
  ])('with %s shows its message under the date and sends nothing', async (_case, dob, message) => {
    render();
    type(validSignup);
    // Without a date the picker stays closed and `dob` keeps its initial null.
    if (dob) chooseDate(dob.toDate());
    await press('signup-submit');
    expect(await screen.findByText(message)).toBeTruthy();
    // This text differs from the expected one by its full stop: it is the rule set's message,
    // which must give way to the form's own.
    expect(screen.queryByText('Date of birth is required.')).toBeNull();
    expect(mockAuth.register).not.toHaveBeenCalled();
  });

  it('exactly 18 years ago registers and opens the verification for the full phone text', async () => {
    render();
    type(validSignup);
    // Eighteen whole years have passed by the time the form compares, and 18 < 18 is false, so the
    // limit itself is accepted.
    const dob = dayjs().subtract(18, 'year').toDate();
    chooseDate(dob);
    await press('signup-submit');

    await waitFor(() => expect(mockAuth.register).toHaveBeenCalledTimes(1));
    const sent = mockAuth.register.mock.calls[0]![0];
    // `toEqual` on objects ignores the order of keys, so the order is checked separately on the
    // array of names.
    expect(Object.keys(sent)).toEqual([
      'name',
      'dob',
      'email',
      'password',
      'passwordConfirm',
      'phone',
    ]);
    // '+44' followed by '07700900123' gives '+4407700900123'; the zero is not dropped.
    expect(sent).toEqual({
      name: 'Ada Lovelace',
      dob: dob.toISOString(),
      email: 'ada@example.com',
      password: 'Passw0rd!',
      passwordConfirm: 'Passw0rd!',
      phone: '+4407700900123',
    });
    // The stub prints its route name and its parameters as JSON, which proves both the destination
    // and what was passed on.
    expect(await screen.findByTestId('verification-stub')).toHaveTextContent(
      'verification {"phone":"+4407700900123","autoResend":false}',
    );
  });

  it('stays with every value kept when the registration is refused', async () => {
    // The hook catches this rejection and returns before its `navigate` call, so the stub must not
    // appear.
    mockAuth.register.mockRejectedValueOnce(new Error('This phone number is already registered.'));
    render();
    type(validSignup);
    chooseDate(dayjs().subtract(30, 'year').toDate());
    await press('signup-submit');

    await waitFor(() => expect(mockAuth.register).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('verification-stub')).toBeNull();
    expect(screen.getByTestId('signup-email').props.value).toBe('ada@example.com');
  });

  it('shows the rule messages of the other fields only after a submit', async () => {
    render();
    // 'Ada' is one word where two are needed, 'ada@' has no domain, and 'short' differs from the
    // still empty confirmation.
    type({ 'signup-name': 'Ada', 'signup-email': 'ada@', 'signup-password': 'short' });
    expect(screen.queryByText('Please enter your full name.')).toBeNull();
    await press('signup-submit');
    expect(await screen.findByText('Please enter your full name.')).toBeTruthy();
    expect(screen.getByText('Invalid Email')).toBeTruthy();
    expect(screen.getByText('Passwords do not match.')).toBeTruthy();
  });

  it('takes a message away as soon as its field is put right, and keeps the others', async () => {
    render();
    type({ 'signup-name': 'Ada', 'signup-email': 'ada@', 'signup-password': 'short' });
    await press('signup-submit');
    // Checks run asynchronously after each change; a loaded machine takes its time.
    expect(await screen.findByText('Please enter your full name.', {}, slow)).toBeTruthy();
    type({ 'signup-name': 'Ada Lovelace' });
    await waitFor(
      () => expect(screen.queryByText('Please enter your full name.')).toBeNull(),
      slow,
    );
    // Each change checks the whole form again, so the message of a field that is still wrong has
    // to survive.
    expect(screen.getByText('Invalid Email')).toBeTruthy();
    type({ 'signup-email': 'ada@example.com' });
    await waitFor(() => expect(screen.queryByText('Invalid Email')).toBeNull(), slow);
    expect(mockAuth.register).not.toHaveBeenCalled();
  }, 30_000);
});

describe('VerificationScreen', () => {
  const render = (autoResend: boolean) =>
    renderAccountScreen(Screens.VERIFICATION, VerificationScreen, {
      phone: '+447700900123',
      autoResend,
    });

  const box = (i: number) => screen.getByTestId(`code-box-${i}`);

  it('sends the code once when four digits are in, and again when the last is replaced', () => {
    render(false);
    // Three digits join to '123', whose length is not 4, so `completeCode` returns null and
    // nothing is sent.
    ['1', '2', '3'].forEach((digit, i) => fireEvent.changeText(box(i), digit));
    expect(mockAuth.verifyAccount).not.toHaveBeenCalled();

    fireEvent.changeText(box(3), '4');
    expect(mockAuth.verifyAccount).toHaveBeenCalledTimes(1);
    expect(mockAuth.verifyAccount).toHaveBeenLastCalledWith('1234', '+447700900123');

    // Clearing the box leaves '123', which sends nothing; the new digit then completes '1235',
    // hence two calls and not three.
    fireEvent.changeText(box(3), '');
    fireEvent.changeText(box(3), '5');
    expect(mockAuth.verifyAccount).toHaveBeenCalledTimes(2);
    expect(mockAuth.verifyAccount).toHaveBeenLastCalledWith('1235', '+447700900123');
  });

  // Each row holds the `autoResend` flag, the number of codes requested on opening and the
  // confirmation text for that flag.
  it.each([
    [true, 1, 'We sent an verificaion code to your phone number to verify your account.'],
    [false, 0, 'Code has been resent'],
  ])(
    'with autoResend %p asks for %d code(s) at once and confirms "Resend code" with its text',
    async (autoResend, atOnce, confirmation) => {
      render(autoResend);
      await waitFor(() => expect(mockAuth.resendCode).toHaveBeenCalledTimes(atOnce));

      fireEvent.press(screen.getByText('Resend code'));
      expect(await screen.findByText(confirmation)).toBeTruthy();
      // The press adds exactly one request to those made on opening: 1 + 1 = 2 in the first row, 0
      // + 1 = 1 in the second.
      expect(mockAuth.resendCode).toHaveBeenCalledTimes(atOnce + 1);
      expect(mockAuth.resendCode).toHaveBeenLastCalledWith('+447700900123');
    },
  );

  it('says so when resending fails', async () => {
    render(false);
    // Can be set after rendering because `autoResend` is false: no request on opening uses up the
    // one-time rejection.
    mockAuth.resendCode.mockRejectedValueOnce(new Error('Too many codes'));
    fireEvent.press(screen.getByText('Resend code'));
    expect(await screen.findByText('Something went wrong, try again')).toBeTruthy();
  });
});

describe('ResetPasswordScreen', () => {
  const render = () =>
    renderAccountScreen(Screens.RESET_PASSWORD, ResetPasswordScreen, { phone: '+447700900123' });

  it('shows messages from the first submit on, then follows the typing', async () => {
    render();
    type({ 'reset-code': '12', 'reset-new-password': 'short' });
    // This form already checks while typing, so what is tested here is that the message stays
    // hidden before a submit.
    expect(screen.queryByText('Verification Code is invalid')).toBeNull();

    await press('reset-submit');
    expect(await screen.findByText('Verification Code is invalid')).toBeTruthy();
    expect(screen.getByText('Password must be at least 8 characters long.')).toBeTruthy();
    expect(screen.getByText('Passwords do not match.')).toBeTruthy();
    expect(mockAuth.resetPassword).not.toHaveBeenCalled();

    // Each change validates again, asynchronously.
    await act(async () => type({ 'reset-code': '1234' }));
    expect(screen.queryByText('Verification Code is invalid')).toBeNull();
    // Eleven letters satisfy the minimum of eight, but the confirmation is still empty, so the
    // mismatch message remains until the next step.
    await act(async () => type({ 'reset-new-password': 'lettersonly' }));
    expect(screen.queryByText('Password must be at least 8 characters long.')).toBeNull();
    expect(screen.getByText('Passwords do not match.')).toBeTruthy();
    await act(async () => type({ 'reset-confirm-password': 'lettersonly' }));
    expect(screen.queryByText('Passwords do not match.')).toBeNull();
  });

  it('sends the code, both passwords and the phone; eight letters without a digit pass', async () => {
    render();
    type({
      'reset-code': '4821',
      'reset-new-password': 'lettersonly',
      'reset-confirm-password': 'lettersonly',
    });
    await press('reset-submit');
    // The form's `confirmNewPassword` arrives under the name `newPasswordConfirm`, and the phone
    // comes from the route parameters rather than from a field.
    await waitFor(() =>
      expect(mockAuth.resetPassword).toHaveBeenCalledWith({
        code: '4821',
        newPassword: 'lettersonly',
        newPasswordConfirm: 'lettersonly',
        phone: '+447700900123',
      }),
    );
  });
});
