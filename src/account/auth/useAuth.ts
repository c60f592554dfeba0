import { useAlert } from '@/components/modal/useAlert';
import { navigate } from '@/navigation/navigationRef';
import { Screens } from '@/navigation/routes';
import { getErrorBody, getErrorStatus } from '@/services/api/apiClient';
import type { ForgotPasswordBody, LoginBody, RegisterBody } from '@/services/api/serviceInterface';
import { logError } from '@/services/logger';
import { useAppMutation } from '@/state/useAppMutation';

import * as auth from './authOperations';
import { completeSignIn, SignInCompletionError } from './completeSignIn';
import { clearUser } from './signInState';

/** The service's own `message` of a refused request, if it sent one. */
function serviceMessage(error: unknown): string | undefined {
  const body = getErrorBody(error);
  if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string')
    return body.message || undefined;
  return undefined;
}

/**
 * The account actions of the sign-in screens. `isLoading` covers only this
 * screen's own actions. Register, verification, resend and reset failures
 * raise the shared failure alert; login and forgotten password say what went
 * wrong themselves.
 */
export function useAuth() {
  const [showAlert] = useAlert();

  const registerMutation = useAppMutation({
    mutationFn: auth.register,
    failureAlert: 'shared',
    onSuccess: (body) => {
      // The sign-up screen opens the verification next; the message is for it.
      if (body.message) showAlert({ content: body.message, forNextScreen: true });
    },
  });

  const verifyMutation = useAppMutation({
    mutationFn: async ({ code, phone }: { code: string; phone: string }) =>
      completeSignIn(await auth.verifyAccount(code, phone)),
    failureAlert: 'shared',
  });

  const loginMutation = useAppMutation({
    mutationFn: async (credentials: LoginBody) => completeSignIn(await auth.login(credentials)),
    failureAlert: 'own',
    onError: (error, credentials) => {
      logError('login failed', error);
      const status = error instanceof SignInCompletionError ? undefined : getErrorStatus(error);
      if (status === 409) {
        navigate(Screens.VERIFICATION, { phone: credentials.phone, autoResend: true });
      } else if (status === 401) {
        showAlert({ content: 'Invalid phone or password' });
      } else if (status === undefined) {
        showAlert({ content: 'Something went wrong' });
      } else {
        // Other refusals (too many attempts, a malformed number) carry the reason.
        const message = serviceMessage(error);
        if (message) showAlert({ content: message });
      }
    },
  });

  const resendMutation = useAppMutation({ mutationFn: auth.resendCode, failureAlert: 'shared' });

  const forgotMutation = useAppMutation({
    mutationFn: auth.forgotPassword,
    failureAlert: 'own',
    onSuccess: (_nothing, values) => {
      showAlert({
        content: 'Verfication code has been sent to your phone number',
        forNextScreen: true,
      });
      navigate(Screens.RESET_PASSWORD, { phone: values.phone });
    },
    onError: (error) => {
      logError('password reset request failed', error);
      showAlert({
        content:
          getErrorStatus(error) === 404
            ? 'This phone number is not registered.'
            : 'Something went wrong, try again later.',
      });
    },
  });

  const resetMutation = useAppMutation({
    mutationFn: auth.resetPassword,
    failureAlert: 'shared',
    onSuccess: async () => {
      showAlert({ content: 'Your password has been reset', forNextScreen: true });
      await clearUser();
      navigate(Screens.LOGIN);
    },
  });

  return {
    isLoading:
      registerMutation.isPending ||
      verifyMutation.isPending ||
      loginMutation.isPending ||
      resendMutation.isPending ||
      forgotMutation.isPending ||
      resetMutation.isPending,
    /** Creates the account; fails to the caller. */
    register: (details: RegisterBody) => registerMutation.mutateAsync(details),
    /** Confirms the account with the code sent to `phone` and signs in. */
    verifyAccount: (code: string, phone: string) => verifyMutation.mutate({ code, phone }),
    login: (credentials: LoginBody) => loginMutation.mutate(credentials),
    logout: () => clearUser(),
    /** Sends a new code; fails to the caller. */
    resendCode: (phone: string) => resendMutation.mutateAsync(phone),
    forgotPassword: (values: ForgotPasswordBody) => forgotMutation.mutate(values),
    /** Sets the new password, then signs out and opens the login; fails to the caller. */
    resetPassword: (values: auth.ResetPasswordValues) => resetMutation.mutateAsync(values),
  };
}
