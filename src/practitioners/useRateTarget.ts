import { useMemo } from 'react';

import { useUser } from '@/account';
import type { OwnComment, Practitioner } from '@/state/queries/practitioners';
import { useOwnComments, usePractitioners } from '@/state/queries/practitioners';

/**
 * The practitioner being rated (`practitionerId` when given, else the
 * shortlisted one) and the user's comment on it.
 */
export function useRateTarget(practitionerId?: string) {
  const { user, isFetching } = useUser();
  const { practitioners, isLoading } = usePractitioners();
  const own = useOwnComments();
  const shortList = practitionerId ?? user?.shortList ?? null;
  const userId = user?._id ?? null;

  // A comment write stores the lists anew, so this is worked out again.
  const { ownComments } = own;
  const { target, existingComment } = useMemo(() => {
    const found: Practitioner | undefined =
      practitioners && shortList ? practitioners.find((p) => p._id === shortList) : undefined;
    const comment: OwnComment | undefined = found
      ? ownComments?.find((c) => c.practitionerId === found._id && c.commenter?._id === userId)
      : undefined;
    return { target: found ?? null, existingComment: comment ?? null };
  }, [practitioners, ownComments, shortList, userId]);

  return {
    user,
    isLoading: (isFetching && user === null) || isLoading || own.isLoading,
    target,
    existingComment,
  };
}
