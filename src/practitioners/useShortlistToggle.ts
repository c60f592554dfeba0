import { useMutation } from '@tanstack/react-query';

import { useUser } from '@/account/auth';
import { useAlert } from '@/components/modal';

import { addPractitionerShortList, removePractitionerShortList } from './practitionerApi';

export const SHORTLIST_UPDATED = 'Your shortlist has been updated.';
export const SHORTLIST_FAILED = 'Could not complete action, try again later';

/**
 * Whether the practitioner is on the user's shortlist, and the toggle that adds
 * or removes it. `forceUpdate` runs after each change the store accepted.
 */
export function useShortlistToggle(practitionerId: string, forceUpdate?: () => void) {
  const { user } = useUser();
  const [alert] = useAlert();
  const shortlisted = Boolean(user?.shortList) && user?.shortList === practitionerId;

  const mutation = useMutation({
    mutationFn: async (remove: boolean) => {
      if (!user) throw new Error('Sign in to keep a shortlist.');
      if (remove) await removePractitionerShortList(user._id, practitionerId);
      else await addPractitionerShortList(practitionerId, user._id);
    },
    onSuccess: (_result, removed) => {
      if (!removed) alert({ content: SHORTLIST_UPDATED });
      forceUpdate?.();
    },
    onError: (error) => {
      console.warn(error);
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
