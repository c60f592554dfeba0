/*
 * Checks the practitioner filter and the text that sums it up, on small records built in memory. A
 * table of named cases drives the matching rules: each row's list and filter go through one shared
 * test body, which compares the ids that remain. A separate test covers what the table's ids
 * cannot show, namely record identity and the untouched input list. The summary has its own table
 * of filters and expected texts.
 */
import type { Practitioner } from '@/state/queries/practitioners';
import { makePractitioner } from '@/state/queries/practitioners/testing/records';

import {
  EMPTY_FILTER,
  filterPractitioners,
  filterSummary,
  type PractitionerFilter,
} from './filterPractitioners';

const byRating = (rating: number, id: string) => makePractitioner(id, { rating });
/**
 * `contact` may be null: the filter then reads an empty object, so such a record fails any
 * location or post code that is set.
 */
const at = (id: string, contact: Practitioner['contact']) => makePractitioner(id, { contact });

/**
 * Each row holds the test name, the list, the filter members to set and the ids kept, in order.
 * Ratings compare by whole part: 4.5 floors to 4 and passes "4", while 3.9 floors to 3 and 4.99
 * misses "5".
 */
const cases: [string, Practitioner[], Partial<PractitionerFilter>, string[]][] = [
  [
    'rating "4" keeps 4.0 and 4.5, not 3.9',
    [byRating(3.9, 'a'), byRating(4.0, 'b'), byRating(4.5, 'c')],
    { rating: '4' },
    ['b', 'c'],
  ],
  [
    'rating "5" keeps only exactly 5',
    [byRating(4.99, 'a'), byRating(5, 'b')],
    { rating: '5' },
    ['b'],
  ],
  ['no comments (average 0) matches no rating', [byRating(0, 'a')], { rating: '1' }, []],
  [
    'post code part in another case matches',
    [at('a', { postCode: 'EC1 9AZ' })],
    { postCode: 'ec1' },
    ['a'],
  ],
  [
    'post code part with its blank matches',
    [at('a', { postCode: 'EC1 9AZ' })],
    { postCode: 'EC1 9' },
    ['a'],
  ],
  [
    'post code with a leading blank does not match',
    [at('a', { postCode: 'EC1 9AZ' })],
    { postCode: ' ec1' },
    [],
  ],
  [
    'a record without a post code does not match one',
    [at('a', { location: 'London' }), at('b', null)],
    { postCode: 'e' },
    [],
  ],
  [
    'location is matched exactly: "London" is not "london"',
    [at('a', { location: 'london' }), at('b', { location: 'London' })],
    { location: 'London' },
    ['b'],
  ],
  [
    'location with a trailing blank is another location',
    [at('a', { location: 'London ' })],
    { location: 'London' },
    [],
  ],
  [
    'every filter that is set must pass',
    [
      at('a', { location: 'London', postCode: 'EC1 9AZ' }),
      at('b', { location: 'Manchester', postCode: 'EC1 1AA' }),
      at('c', { location: 'London', postCode: 'M1 4BT' }),
    ],
    { location: 'London', postCode: 'ec1' },
    ['a'],
  ],
  [
    'all members empty keeps the whole list in order',
    [byRating(2, 'b'), byRating(0, 'a')],
    {},
    ['b', 'a'],
  ],
];

describe('filterPractitioners', () => {
  it.each(cases)('%s', (_name, list, filter, kept) => {
    // Members a row leaves out come from `EMPTY_FILTER` and so filter nothing.
    const result = filterPractitioners(list, { ...EMPTY_FILTER, ...filter });
    expect(result.map((p) => p._id)).toEqual(kept);
  });

  it('gives the cached records themselves and leaves the list alone', () => {
    const list = [byRating(4, 'a'), byRating(2, 'b')];
    const result = filterPractitioners(list, { ...EMPTY_FILTER, rating: '4' });
    // `toBe` compares references, so a copy with equal fields would fail here.
    expect(result[0]).toBe(list[0]);
    expect(list).toHaveLength(2);
  });
});

describe('filterSummary', () => {
  // The blank post code in the third row is trimmed away, leaving just "Manchester".
  it.each([
    [{ location: 'London', rating: '4', postCode: 'ec1' }, 'London · 4 stars · EC1'],
    [{ location: '', rating: '1', postCode: '' }, '1 star'],
    [{ location: 'Manchester', rating: '', postCode: ' ' }, 'Manchester'],
    [{ location: '', rating: '', postCode: '' }, 'All practitioners'],
  ])('%j reads %p', (filter, text) => {
    expect(filterSummary(filter)).toBe(text);
  });
});
