import type { Practitioner, PractitionerFilter } from './types';

/**
 * The practitioners that pass every member of `filter` that is set, in the
 * order given. Always called with the whole list, never with an earlier result.
 */
export function filterPractitioners(
  practitioners: readonly Practitioner[],
  filter: PractitionerFilter,
): Practitioner[] {
  const stars = filter.rating === '' ? null : parseInt(filter.rating, 10);
  const postCode = filter.postCode.toLowerCase();
  return practitioners.filter((practitioner) => {
    const contact = practitioner.contact ?? {};
    if (filter.location !== '' && contact.location !== filter.location) return false;
    if (stars !== null && Math.floor(practitioner.rating) !== stars) return false;
    if (postCode !== '') {
      if (typeof contact.postCode !== 'string') return false;
      if (!contact.postCode.toLowerCase().includes(postCode)) return false;
    }
    return true;
  });
}
