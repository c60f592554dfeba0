/*
 * Binds the directory operations to the app's content client and query cache once, when the module
 * loads, so every importer shares the same functions.
 */
import { contentClient } from '@/services/content/client';
import { queryClient } from '@/state/queryClient';

import { editMe, readMe } from '../me';
import { createPractitionerOperations, PRACTITIONERS_KEY } from './practitionerOperations';
import type { Practitioner } from './types';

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
    create: (document) => contentClient.create({ ...document }),
  },
  cache: {
    readMe: () => readMe(),
    editMe: (edit) => editMe((user) => ({ ...user, ...edit(user) })),
    // While no list is cached, the updater returns undefined, which setQueryData takes as "store
    // nothing"; a write therefore never creates a partial list.
    editList: (edit) =>
      queryClient.setQueryData<Practitioner[]>(PRACTITIONERS_KEY, (list) => list && edit(list)),
  },
});
