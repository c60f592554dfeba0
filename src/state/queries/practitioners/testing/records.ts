// Small practitioner records for the directory's tests.
import type { Practitioner, PractitionerComment, PractitionerRow } from '../types';

let serial = 0;

/** A comment with `rating` stars by `commenterId`. */
export function makeComment(
  rating: number,
  commenterId = 'someone',
  extra: Partial<PractitionerComment> = {},
): PractitionerComment {
  serial += 1;
  return {
    _id: `comment-${serial}`,
    content: `Comment ${serial}`,
    rating,
    createDate: '2026-11-30',
    commenter: { _id: commenterId, fullname: 'Someone Else', avatarURL: null },
    ...extra,
  };
}

/** A practitioner record without ratings unless `extra` gives them. */
export function makePractitioner(id: string, extra: Partial<Practitioner> = {}): Practitioner {
  return {
    _id: id,
    name: `Clinic ${id}`,
    contact: {
      phone: '+442079460000',
      email: `${id}@example.com`,
      location: 'London',
      postCode: 'EC1 9AZ',
    },
    coverURL: null,
    logoURL: null,
    shortListCount: 0,
    ratingCount: 0,
    rating: 0,
    ...extra,
  };
}

/** A practitioner as the directory query answers it, rated with `stars`. */
export function makeDirectoryRow(
  id: string,
  stars: number[],
  extra: Partial<Practitioner> = {},
): PractitionerRow {
  const { rating: _average, ...rest } = makePractitioner(id, extra);
  const sum = stars.reduce((total, n) => total + n, 0);
  return {
    ...rest,
    ratingCount: stars.length,
    ratingAverage: stars.length > 0 ? sum / stars.length : null,
  };
}
