import axios from 'axios';

import { TOKEN_KEY } from '@/services/api/apiClient';
import {
  API_URL,
  SANITY_API_HOST,
  SANITY_API_VERSION,
  SANITY_DATASET,
} from '@/services/api/config';
import { getUserQuery } from '@/services/content/queries';
import { LocalStorage } from '@/services/storage/LocalStorage';

import type { CustomerRecord } from './User';

/** The content store's query address: the service's gateway unless another host is set. */
function queryUrl(): string {
  const host = SANITY_API_HOST || `${API_URL}/content`;
  return `${host}/v${SANITY_API_VERSION}/data/query/${SANITY_DATASET}`;
}

/**
 * The user's customer document. Every account has one from its first sign-in,
 * so its absence is a failure. `token` authorises the read right after a
 * sign-in, before the new token is in storage; otherwise the stored one does.
 */
export async function fetchCustomer(userId: string, token?: string): Promise<CustomerRecord> {
  const bearer = token ?? (await LocalStorage.loadString(TOKEN_KEY)) ?? '';
  const answer = await axios.get<{ result: CustomerRecord[] }>(queryUrl(), {
    params: { query: getUserQuery(), $userId: JSON.stringify(userId), returnQuery: 'false' },
    headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
  });
  const customer = answer.data.result?.[0];
  if (!customer) throw new Error('This account has no customer record. Please contact support.');
  return customer;
}
