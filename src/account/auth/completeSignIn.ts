import type { AuthAnswer } from '@/services/api/serviceInterface';
import { buildUser, fetchCustomer } from '@/state/queries/me';

import { setUser } from './signInState';

/** A sign-in the service accepted but that could not be finished on the device. */
export class SignInCompletionError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : 'The sign-in could not be completed.');
    this.name = 'SignInCompletionError';
  }
}

/** Finishes a login or verification: reads the customer document and signs the user in. */
export async function completeSignIn(answer: Pick<AuthAnswer, 'data' | 'token'>): Promise<void> {
  try {
    const serviceUser = answer.data.user;
    const customer = await fetchCustomer(serviceUser._id, answer.token);
    await setUser(buildUser(serviceUser, customer, 'customer'), answer.token);
  } catch (error) {
    throw new SignInCompletionError(error);
  }
}
