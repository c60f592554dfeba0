/*
 * Pins the saved-date text to UTC and both day labels to one short form, using fixed instants so
 * the results hold in any time zone.
 */
import { formatDisplayDate, formatSavedDate, savedDateLabel } from './savedDate';

describe('saved date', () => {
  // The last case carries 999 ms, which must be cut off; rounding up would give 1 Jan 2000.
  it.each([
    ['an afternoon', '2026-12-23T12:31:03.000Z', 'Wed, 23 Dec 2026 12:31:03 GMT'],
    ['midnight, single-digit day', '2024-03-01T00:00:00.000Z', 'Fri, 01 Mar 2024 00:00:00 GMT'],
    ['the last second of a year', '1999-12-31T23:59:59.999Z', 'Fri, 31 Dec 1999 23:59:59 GMT'],
  ])('is written in the IMF-fixdate form (%s)', (_case, iso, expected) => {
    const text = formatSavedDate(new Date(iso));
    expect(text).toBe(expected);
    expect(text).toHaveLength(29);
    expect(text.endsWith(' GMT')).toBe(true);
    // The platform's own HTTP date form agrees.
    expect(text).toBe(new Date(iso).toUTCString());
  });

  it('keeps the saved date in UTC while the screen shows the local day', () => {
    // Half an hour before UTC midnight, so zones ahead of UTC by 30 minutes or more already have 1
    // Feb.
    const at = new Date(Date.UTC(2025, 0, 31, 23, 30));
    expect(formatSavedDate(at)).toBe('Fri, 31 Jan 2025 23:30:00 GMT');
    const months = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    // Built from local getters, so the expected day follows the zone of the machine running the
    // test.
    expect(formatDisplayDate(at)).toBe(
      `${at.getDate()} ${months[at.getMonth()]} ${at.getFullYear()}`,
    );
  });

  it('shows the UTC day of the save on the card, as "23 Dec 2026"', () => {
    expect(savedDateLabel('Wed, 23 Dec 2026 12:31:03 GMT')).toBe('23 Dec 2026');
    // Ten past midnight UTC is still 3 Jan in zones west of it, so a local-time reading would fail
    // there.
    expect(savedDateLabel('Mon, 04 Jan 2027 00:10:00 GMT')).toBe('4 Jan 2027');
  });

  it('shows today in local time as "4 Jan 2027", never "01.04.2027"', () => {
    expect(formatDisplayDate(new Date(2027, 0, 4, 9, 5))).toBe('4 Jan 2027');
    expect(formatDisplayDate(new Date(2026, 1, 7, 9, 5))).toBe('7 Feb 2026');
  });
});
