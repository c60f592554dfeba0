/*
 * Pins the one date form for local days, UTC days and stored texts, down to text that is no date.
 */
import { formatDay, formatStoredDay, formatUtcDay } from './formatDay';

describe('the one date form', () => {
  it.each([
    [new Date(2027, 0, 4, 9, 30), '4 Jan 2027'],
    [new Date(2026, 11, 31, 23, 59), '31 Dec 2026'],
    [new Date(2000, 1, 29), '29 Feb 2000'],
  ])('a local day %p is %p', (date, text) => {
    expect(formatDay(date)).toBe(text);
  });

  it('a moment is shown by its UTC day when asked', () => {
    // At 23:30 UTC it is already 1 February in zones ahead by half an hour or more, so reading the
    // local day would fail there.
    expect(formatUtcDay(new Date(Date.UTC(2025, 0, 31, 23, 30)))).toBe('31 Jan 2025');
  });

  it.each([
    ['a stored calendar day', '2027-01-04', '4 Jan 2027'],
    ['a saved face, written as an HTTP date', 'Mon, 04 Jan 2027 23:30:00 GMT', '4 Jan 2027'],
    ['an ISO moment', '2026-12-23T12:31:03.000Z', '23 Dec 2026'],
    ['no date at all', 'soon', 'soon'],
  ])('%s', (_case, text, shown) => {
    expect(formatStoredDay(text)).toBe(shown);
  });
});
