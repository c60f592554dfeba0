import type { User } from '@/state/queries/me';

/** The details form: texts as stored, the date of birth a date once a new one is picked. */
export interface DetailsValues {
  name: string;
  phone: string;
  email: string;
  dob: string | Date;
}

/** The form's start values, from the signed-in user. */
export function detailsOf(user: Pick<User, 'fullName' | 'phone' | 'email' | 'dob'>): DetailsValues {
  return { name: user.fullName, phone: user.phone, email: user.email, dob: user.dob };
}

const asText = (value: string | Date): string =>
  value instanceof Date ? value.toISOString() : value;

/**
 * Whether there is anything to save: a value differing, as text, from its start
 * value, or a new picture held.
 */
export function detailsChanged(
  start: DetailsValues,
  current: DetailsValues,
  hasNewAvatar: boolean,
): boolean {
  if (hasNewAvatar) return true;
  const fields = ['name', 'phone', 'email', 'dob'] as const;
  return fields.some((field) => asText(start[field]) !== asText(current[field]));
}

/** The date of birth as the date field shows it; none for an empty or unreadable text. */
export function dobAsDate(dob: string | Date): Date | null {
  if (dob instanceof Date) return dob;
  if (!dob) return null;
  const date = new Date(dob);
  return Number.isNaN(date.getTime()) ? null : date;
}
