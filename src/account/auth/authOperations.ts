import { callService } from '@/services/api/callService';
import {
  type AuthAnswer,
  type ForgotPasswordBody,
  type LoginBody,
  type MessageAnswer,
  type RegisterBody,
  serviceInterface,
} from '@/services/api/serviceInterface';

/** The values of the password-reset form. */
export interface ResetPasswordValues {
  /** The code sent to the phone. */
  code: string;
  newPassword: string;
  newPasswordConfirm: string;
  /** Full phone text the code was sent to; the service checks the code against it. */
  phone: string;
}

/** Creates an account; the answer's `message` is shown to the user. */
export function register(details: RegisterBody): Promise<MessageAnswer> {
  return callService(serviceInterface.register, [], details);
}

/**
 * Confirms an account with the code sent to `phone`. A four-digit code alone
 * could be guessed for somebody else's account, so the phone goes with it.
 */
export async function verifyAccount(
  code: string,
  phone: string,
): Promise<Pick<AuthAnswer, 'data' | 'token'>> {
  const body = await callService(serviceInterface.verifyAccount, [code], { phone });
  return { data: body.data, token: body.token };
}

export function login(credentials: LoginBody): Promise<AuthAnswer> {
  return callService(serviceInterface.login, [], {
    phone: credentials.phone,
    password: credentials.password,
  });
}

/** Asks for a new verification code for the full phone text. */
export function resendCode(phone: string): Promise<MessageAnswer> {
  return callService(serviceInterface.resendCode, [], { phone, passwordReset: false });
}

export async function forgotPassword(values: ForgotPasswordBody): Promise<void> {
  await callService(serviceInterface.forgotPassword, [], { phone: values.phone });
}

/** Sets a new password with the reset code; the phone goes along as with verification. */
export function resetPassword(values: ResetPasswordValues): Promise<MessageAnswer> {
  return callService(serviceInterface.resetPassword, [values.code], {
    password: values.newPassword,
    passwordConfirm: values.newPasswordConfirm,
    phone: values.phone,
  });
}
