/*
 * Turns the token in storage into one merged `User`: the service names the user, that id finds the
 * customer document, and a failure of either read rejects.
 */
import { callService } from '@/services/api/callService';
import { serviceInterface } from '@/services/api/serviceInterface';

import { fetchCustomer } from './fetchCustomer';
import { buildUser, type User } from './records';

/** The signed-in user at start-up, for the token in storage. */
export async function getCurrentUser(): Promise<User> {
  const answer = await callService(serviceInterface.currentUser, []);
  const serviceUser = answer.data.user;
  const customer = await fetchCustomer(serviceUser._id);
  return buildUser(serviceUser, customer, 'service');
}
