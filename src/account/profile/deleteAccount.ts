import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { getErrorStatus } from '@/services/api/apiClient';
import { callService } from '@/services/api/callService';
import { serviceInterface } from '@/services/api/serviceInterface';
import { contentClient, referencesQuery } from '@/services/content';
import { logError } from '@/services/logger';

dayjs.extend(utc);

/** The reasons offered, in the order shown; the chosen text is stored unchanged. */
export const DELETION_REASONS = [
  'No longer considering procedure',
  'Too expensive',
  'Found a better app',
  'Other',
] as const;

/** How a deletion went, as far as the person needs to know. */
export type DeletionOutcome =
  /** Every step ran. */
  | 'deleted'
  /** A step failed in a way not worth telling: no connection, or the account was already gone. */
  | 'stopped-quietly'
  /** A step was refused or failed on the other side. */
  | 'failed';

/** The HTTP status a failure carries, from the service or the content store; none without an answer. */
function answerStatus(error: unknown): number | undefined {
  const status = getErrorStatus(error);
  if (status !== undefined) return status;
  if (typeof error === 'object' && error !== null && 'statusCode' in error) {
    const code = (error as { statusCode: unknown }).statusCode;
    if (typeof code === 'number') return code;
  }
  return undefined;
}

/**
 * Deletes the account of `userId`, one step after another, stopping at the
 * first failure: the service's user, then a record of the reason and the day,
 * then every content document that points at the user, then the customer
 * document. Pictures are left alone.
 */
export async function deleteAccount(userId: string, reason: string): Promise<DeletionOutcome> {
  try {
    await callService(serviceInterface.deleteUser, [userId]);
  } catch (error) {
    logError('account deletion failed', error);
    const status = answerStatus(error);
    return status === undefined || status === 404 ? 'stopped-quietly' : 'failed';
  }
  try {
    await contentClient.create({
      _type: 'deletedAccount',
      deleteDate: dayjs.utc().format('YYYY-MM-DD'),
      reason,
    });
    const pointing = await contentClient.fetch<{ _id: string }[]>(referencesQuery, { userId });
    for (const document of pointing) await contentClient.delete(document._id);
    await contentClient.delete(userId);
  } catch (error) {
    logError('removing the account from the content store failed', error);
    return answerStatus(error) === undefined ? 'stopped-quietly' : 'failed';
  }
  return 'deleted';
}
