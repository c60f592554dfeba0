/*
 * Pins the two date forms of a saved face: the stored UTC text, whose fixed layout the card label
 * cuts by position, and the local day shown on the save screen.
 */
import { formatDisplayDate, formatSavedDate, savedDateLabel } from './savedDate';

describe('saved date', () => {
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
    // Half an hour before midnight UTC, so in zones ahead by 30 minutes or more the local day is
    // already 1 February. The expected text is built from local getters to hold in any zone.
    const at = new Date(Date.UTC(2025, 0, 31, 23, 30));
    const two = (n: number) => String(n).padStart(2, '0');
    expect(formatSavedDate(at)).toBe('Fri, 31 Jan 2025 23:30:00 GMT');
    expect(formatDisplayDate(at)).toBe(
      `${two(at.getMonth() + 1)}.${two(at.getDate())}.${at.getFullYear()}`,
    );
  });

  it('shows weekday, day and month on the card', () => {
    expect(savedDateLabel('Wed, 23 Dec 2026 12:31:03 GMT')).toBe('Wed, 23 Dec');
  });

  it('shows today in local time as MM.DD.YYYY', () => {
    // Months count from zero, so 1 is February.
    const local = new Date(2026, 1, 7, 9, 5);
    expect(formatDisplayDate(local)).toBe('02.07.2026');
  });
});
