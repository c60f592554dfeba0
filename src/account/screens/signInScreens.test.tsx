/*
 * Drives the login and forgotten-password screens through their real forms, with only the account
 * actions faked. Each test types by test ID, presses submit, then checks the messages on screen
 * and what the fake recorded. The fake is replaced before every test, so calls and flags do not
 * carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Screens } from '@/navigation';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { fakeAuth, type FakeAuth } from './testing/fakeAuth';
import { renderAccountScreen } from './testing/renderAccountScreen';

let mockAuth: FakeAuth;
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". The variable is read when `useAuth` runs, which is after
// `beforeEach` has filled it.
jest.mock('@/account/auth', () => ({ useAuth: () => mockAuth }));

beforeEach(() => {
  mockAuth = fakeAuth();
});

/**
 * Keys are test IDs and values the text to enter. An empty object just presses the button and
 * leaves earlier input in place.
 */
async function typeAndSubmit(fields: Record<string, string>, submitId: string) {
  for (const [testID, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
  // Formik validates and submits asynchronously; the awaited `act` lets that work and its state
  // updates run before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId(submitId));
  });
}

/**
 * Opens the picker, narrows the list by name, then taps the matching row. The search and the tap
 * wait for their elements, since the picker may not show them at once.
 */
async function chooseCountry(name: string) {
  fireEvent.press(screen.getByTestId('phone-code'));
  fireEvent.changeText(await screen.findByTestId('countryCodesPickerSearchInput'), name);
  // Tests have no layout; give the list a size so it keeps rendering its rows.
  fireEvent(screen.getByTestId('countryCodesPickerFlatList'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  fireEvent.press(await screen.findByText(name));
}

describe('LoginScreen', () => {
  // The two extra routes are stubs, so a test can press a link and see where it led.
  const render = () =>
    renderAccountScreen(Screens.LOGIN, LoginScreen, undefined, [
      Screens.SIGNUP,
      Screens.FORGOT_PASSWORD,
    ]);

  it('with both fields empty shows both messages and sends nothing', async () => {
    render();
    await typeAndSubmit({}, 'login-submit');
    expect(await screen.findByText('Invalid phone number')).toBeTruthy();
    expect(screen.getByText('Password must be at least 8 characters long.')).toBeTruthy();
    expect(mockAuth.login).not.toHaveBeenCalled();
  });

  it('shows no message before the first submit and keeps it while typing after one', async () => {
    render();
    // Two digits are not a valid number, yet no message appears because nothing has been
    // submitted.
    fireEvent.changeText(screen.getByTestId('phone-number'), '12');
    expect(screen.queryByText('Invalid phone number')).toBeNull();

    await typeAndSubmit({ 'login-password': 'longenough' }, 'login-submit');
    expect(await screen.findByText('Invalid phone number')).toBeTruthy();
    // The number is now valid, but validation on change is off, so the old message stays until the
    // next submit.
    fireEvent.changeText(screen.getByTestId('phone-number'), '7700900123');
    expect(screen.getByText('Invalid phone number')).toBeTruthy();
    expect(mockAuth.login).not.toHaveBeenCalled();

    // Both fields are already filled, so this only submits again; the new validation clears the
    // message and the first login goes out.
    await typeAndSubmit({}, 'login-submit');
    await waitFor(() => expect(screen.queryByText('Invalid phone number')).toBeNull());
    expect(mockAuth.login).toHaveBeenCalledTimes(1);
  });

  // The typed text is appended as it is: +44 and 07700900123 give +4407700900123. The two ways of
  // typing one number therefore send different phone texts.
  it.each([
    ['a number typed with its leading zero', '07700900123', '+4407700900123'],
    ['a number without the zero', '7700900123', '+447700900123'],
  ])('sends %s after the dialling code unchanged', async (_case, typed, sent) => {
    render();
    await typeAndSubmit({ 'phone-number': typed, 'login-password': 'Passw0rd!' }, 'login-submit');
    await waitFor(() =>
      expect(mockAuth.login).toHaveBeenCalledWith({ phone: sent, password: 'Passw0rd!' }),
    );
  });

  it('keeps the typed number when another country is chosen', async () => {
    render();
    fireEvent.changeText(screen.getByTestId('phone-number'), '871234567');
    await chooseCountry('Ireland');
    expect(await screen.findByText('+353')).toBeTruthy();
    expect(screen.getByTestId('phone-number').props.value).toBe('871234567');

    // `changeText` replaces the whole value, so the ten digits here take the place of the nine
    // typed before and follow +353 in the request.
    await typeAndSubmit(
      { 'phone-number': '8712345678', 'login-password': 'secret123' },
      'login-submit',
    );
    await waitFor(() =>
      expect(mockAuth.login).toHaveBeenCalledWith({
        phone: '+3538712345678',
        password: 'secret123',
      }),
    );
  });

  it('while a login runs, disables only "LOG IN"', () => {
    // Set before rendering, because the fake is a plain object and changing it later would not
    // cause a new render.
    mockAuth.isLoading = true;
    render();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    fireEvent.press(screen.getByText('Forgotten password?'));
    expect(screen.getByTestId('forgot-password-stub')).toBeTruthy();
  });
});

describe('ForgotPasswordScreen', () => {
  const render = () => renderAccountScreen(Screens.FORGOT_PASSWORD, ForgotPasswordScreen);

  it('with no number shows the phone message and sends nothing', async () => {
    render();
    await typeAndSubmit({ 'phone-number': '12345' }, 'forgot-submit');
    expect(await screen.findByText('Invalid phone number')).toBeTruthy();
    expect(mockAuth.forgotPassword).not.toHaveBeenCalled();
  });

  it('asks for a code for the full phone text', async () => {
    render();
    await typeAndSubmit({ 'phone-number': '07700900123' }, 'forgot-submit');
    await waitFor(() =>
      expect(mockAuth.forgotPassword).toHaveBeenCalledWith({ phone: '+4407700900123' }),
    );
  });
});
