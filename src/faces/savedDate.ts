import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { formatDay, formatStoredDay } from '@/components/formatDay';

dayjs.extend(utc);

/**
 * The moment a face is saved, as HTTP's IMF-fixdate in UTC, for example
 * "Wed, 23 Dec 2026 12:31:03 GMT". The card shows its first 11 characters
 * (weekday, day and month), so the form must not change.
 */
export function formatSavedDate(at: Date = new Date()): string {
  return dayjs(at).utc().format('ddd, DD MMM YYYY HH:mm:ss [GMT]');
}

/** The day a face was saved as its card shows it, the UTC day in the app's one form ("4 Jan 2027"). */
export function savedDateLabel(savedDate: string): string {
  return formatStoredDay(savedDate);
}

/** Today in local time as the save screen shows it, in the app's one form ("4 Jan 2027"). */
export function formatDisplayDate(at: Date = new Date()): string {
  return formatDay(at);
}
