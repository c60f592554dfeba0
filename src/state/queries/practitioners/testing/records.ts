// Small practitioner records for the directory's tests.
import type { Practitioner, PractitionerComment } from '../types';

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

/** A practitioner record; `rating` is left for the caller or the average rule to set. */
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
    comments: [],
    shortListCount: 0,
    rating: 0,
    ...extra,
  };
}
