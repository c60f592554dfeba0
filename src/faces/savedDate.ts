import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/**
 * The moment a face is saved, as HTTP's IMF-fixdate in UTC, for example
 * "Wed, 23 Dec 2026 12:31:03 GMT". The card shows its first 11 characters
 * (weekday, day and month), so the form must not change.
 */
export function formatSavedDate(at: Date = new Date()): string {
  return dayjs(at).utc().format('ddd, DD MMM YYYY HH:mm:ss [GMT]');
}

/** The part of a saved date the face card shows: weekday, day and month. */
export function savedDateLabel(savedDate: string): string {
  return savedDate.slice(0, 11);
}

/** Today in local time as the save screen shows it, "MM.DD.YYYY". */
export function formatDisplayDate(at: Date = new Date()): string {
  return dayjs(at).format('MM.DD.YYYY');
}
