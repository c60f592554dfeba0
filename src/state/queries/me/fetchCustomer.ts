import { contentClient } from '@/services/content/client';
import { getUserQuery } from '@/services/content/queries';

import type { CustomerRecord } from './records';

/**
 * The user's customer document. Every account has one from its first sign-in,
 * so its absence is a failure. `token` authorises the read right after a
 * sign-in, before the new token is in storage; otherwise the stored one does.
 */
export async function fetchCustomer(userId: string, token?: string): Promise<CustomerRecord> {
  const customers = await contentClient.fetch<CustomerRecord[]>(
    getUserQuery(),
    { userId },
    token ? { token } : {},
  );
  const customer = customers[0];
  if (!customer) throw new Error('This account has no customer record. Please contact support.');
  return customer;
}
