import type { useAuth } from '@/account/auth';

type Auth = ReturnType<typeof useAuth>;

/** Account actions that record their calls; awaitable ones succeed unless a test says otherwise. */
export function fakeAuth() {
  // `satisfies` checks the object against the real hook's type but keeps the mock types, so
  // `mockRejectedValueOnce` stays available. Widening `isLoading` to boolean lets a test set it to
  // true.
  return {
    isLoading: false as boolean,
    register: jest.fn<ReturnType<Auth['register']>, Parameters<Auth['register']>>(async () => ({
      message: 'Your account has been created.',
    })),
    verifyAccount: jest.fn<void, Parameters<Auth['verifyAccount']>>(),
    login: jest.fn<void, Parameters<Auth['login']>>(),
    logout: jest.fn(async () => undefined),
    resendCode: jest.fn<ReturnType<Auth['resendCode']>, Parameters<Auth['resendCode']>>(
      async () => ({ message: 'A new code has been sent to your phone.' }),
    ),
    forgotPassword: jest.fn<void, Parameters<Auth['forgotPassword']>>(),
    resetPassword: jest.fn<ReturnType<Auth['resetPassword']>, Parameters<Auth['resetPassword']>>(
      async () => ({ message: 'Your password has been reset.' }),
    ),
  } satisfies Auth;
}

export type FakeAuth = ReturnType<typeof fakeAuth>;
