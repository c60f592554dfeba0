import type { User } from '@contract/api.js';

import { badRequest } from '../errors.js';
import type { UserRow } from './user-repository.js';

/** A user record as the app reads it. */
export function toPublicUser(row: UserRow): User {
  return {
    _id: row.id,
    name: row.name,
    dob: row.dob,
    email: row.email,
    phone: row.phone ?? '',
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/**
 * Reads a date of birth sent as a date or a date-time. A date-time is kept as
 * the instant it names (a phone east of UTC sends local midnight as the day
 * before in UTC, and must read back the same instant); a plain date becomes
 * midnight UTC of that day.
 */
export function normaliseDob(value: string, now = new Date()): string {
  const day = value.slice(0, 10);
  const dayStart = new Date(`${day}T00:00:00.000Z`);
  const parsed = value.length === 10 ? dayStart : new Date(value);
  if (
    Number.isNaN(parsed.getTime()) ||
    Number.isNaN(dayStart.getTime()) ||
    dayStart.toISOString().slice(0, 10) !== day
  ) {
    throw badRequest('Enter the date of birth as a date, like 1990-04-12.');
  }
  if (parsed.getTime() > now.getTime())
    throw badRequest('The date of birth cannot be in the future.');
  if (parsed.getUTCFullYear() < 1900) throw badRequest('Enter a date of birth after 1900.');
  return parsed.toISOString();
}
