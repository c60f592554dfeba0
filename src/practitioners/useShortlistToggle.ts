import { useUser } from '@/account';
import { useAlert } from '@/components/modal';
import { logError } from '@/services/logger';
import {
  addPractitionerShortList,
  removePractitionerShortList,
} from '@/state/queries/practitioners';
import { useAppMutation } from '@/state/useAppMutation';

export const SHORTLIST_UPDATED = 'Your shortlist has been updated.';
export const SHORTLIST_FAILED = 'Could not complete action, try again later';

/**
 * Whether the practitioner is on the user's shortlist, and the toggle that adds
 * or removes it.
 */
export function useShortlistToggle(practitionerId: string) {
  const { user } = useUser();
  const [alert] = useAlert();
  const shortlisted = Boolean(user?.shortList) && user?.shortList === practitionerId;

  const mutation = useAppMutation({
    mutationFn: async (remove: boolean) => {
      if (!user) throw new Error('Sign in to keep a shortlist.');
      if (remove) await removePractitionerShortList(user._id, practitionerId);
      else await addPractitionerShortList(practitionerId, user._id);
    },
    onSuccess: (_result, removed) => {
      if (!removed) alert({ content: SHORTLIST_UPDATED });
    },
    // The shared alert gives the store's reason; the fixed text says what failed.
    failureAlert: 'shared',
    onError: (error) => {
      logError('shortlist write failed', error);
      alert({ content: SHORTLIST_FAILED });
    },
  });

  return {
    shortlisted,
    busy: mutation.isPending,
    toggle: () => {
      if (!mutation.isPending) mutation.mutate(shortlisted);
    },
  };
}
