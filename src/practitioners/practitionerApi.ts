/*
 * Binds the operations built by createPractitionerOperations to the real client and query cache
 * through two small adapters, so callers import ready-made functions.
 */
import { contentClient } from '@/services/content/client';
import { queryClient } from '@/services/query/queryClient';

import { createPractitionerOperations } from './data';

/** The directory operations on the app's content-store client and its one cache. */
export const {
  getPractitioners,
  addPractitionerShortList,
  removePractitionerShortList,
  ratePractitioner,
  updateRatePractitioner,
} = createPractitionerOperations({
  store: {
    fetch: (query, params) => contentClient.fetch(query, params),
    setMembers: (id, members) => contentClient.commitPatch(id, (patch) => patch.set(members)),
    // Passes the client a shallow copy, not the caller's own object.
    create: (document) => contentClient.create({ ...document }),
  },
  cache: {
    read: (key) => queryClient.getQueryData(key),
    write: (key, value) => {
      queryClient.setQueryData(key, value);
    },
  },
});
