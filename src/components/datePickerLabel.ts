import { formatDay } from './formatDay';

/** The button text: the date in the app's one form ("4 Jan 2027"), or the label without a date. */
export function datePickerLabel(value: Date | null | undefined, label?: string): string {
  return value ? formatDay(value) : (label ?? '');
}

/** "YYYY-MM-DD" of a date in local time, the form a browser's date field speaks. */
export function toDateFieldText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Reads a browser date field's "YYYY-MM-DD" as local midnight. Gives null for
 * anything else and for a day after `today`: a typed date can get past the field's `max`.
 */
export function parseDateFieldText(text: string, today: Date = new Date()): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return toDateFieldText(date) > toDateFieldText(today) ? null : date;
}
