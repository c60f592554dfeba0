import { useMemo } from 'react';

import { useUser } from '@/account';
import type { Practitioner, PractitionerComment } from '@/state/queries/practitioners';
import { usePractitioners } from '@/state/queries/practitioners';

/** The shortlisted practitioner the user may rate, and the user's comment on it. */
export function useRateTarget() {
  const { user, isFetching } = useUser();
  const { practitioners, isLoading } = usePractitioners();
  const shortList = user?.shortList ?? null;
  const userId = user?._id ?? null;

  // A comment write stores the list as a new array, so this is worked out again.
  const { target, existingComment } = useMemo(() => {
    const found: Practitioner | undefined =
      practitioners && shortList ? practitioners.find((p) => p._id === shortList) : undefined;
    const comment: PractitionerComment | undefined = found?.comments.find(
      (c) => c.commenter?._id === userId,
    );
    return { target: found ?? null, existingComment: comment ?? null };
  }, [practitioners, shortList, userId]);

  return {
    user,
    isLoading: (isFetching && user === null) || isLoading,
    target,
    existingComment,
  };
}
