import type { Practitioner } from '@/state/queries/practitioners';

/** The directory's filter; an empty member filters nothing. */
export interface PractitionerFilter {
  /** "" or a location, matched exactly. */
  location: string;
  /** "" or a whole number of stars as text, matched against the average's whole part. */
  rating: string;
  /** "" or a part of a post code, matched without regard to case. */
  postCode: string;
}

export const EMPTY_FILTER: PractitionerFilter = { location: '', rating: '', postCode: '' };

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

/**
 * What an applied filter keeps, as its chip says it: "London · 4 stars ·
 * EC1", or "All practitioners" when nothing is set.
 */
export function filterSummary(filter: PractitionerFilter): string {
  const parts = [
    filter.location,
    filter.rating === '' ? '' : `${filter.rating} ${filter.rating === '1' ? 'star' : 'stars'}`,
    filter.postCode.trim() === '' ? '' : filter.postCode.trim().toUpperCase(),
  ].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : 'All practitioners';
}
