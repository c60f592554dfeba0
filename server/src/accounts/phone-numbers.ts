import { parsePhoneNumberFromString } from 'libphonenumber-js';

import { badRequest } from '../errors.js';
import type { UserRow } from '../users/user-repository.js';

/**
 * A phone text in E.164 form ("+447700900123"), or undefined when it names no
 * possible number. The app sends the dialling code followed by the number as
 * typed, so the same phone arrives as "+447700900123", "+4407700900123" (the
 * national trunk 0 kept) or "+0447700900123" (an international 0 before the
 * code): all three are the one account's. Only the length rules of the
 * country are checked: the numbering plans' ranges change faster than a
 * release of their metadata.
 */
export function e164(text: string): string | undefined {
  const parsed = parsePhoneNumberFromString(text.trim().replace(/^\+0+/, '+'));
  return parsed?.isPossible() ? parsed.number : undefined;
}

/** The phone of a new or changed account, as it is stored; a 400 for one that is no phone number. */
export function phoneToStore(text: string): string {
  const phone = e164(text);
  if (!phone) {
    throw badRequest(
      'This is not a phone number we can reach: enter it with its country code, like +447700900123.',
    );
  }
  return phone;
}

/** Whether two phone texts name the same number. */
export function samePhone(a: string | null, b: string): boolean {
  return a === b || (a !== null && e164(a) !== undefined && e164(a) === e164(b));
}

/**
 * The live account a phone text names. Accounts are stored with E.164 phones;
 * the few stored before in another form that shares its number with another
 * account kept that form, and are found by it exactly, so the text as sent is
 * tried first.
 */
export async function accountByPhone(
  users: { byPhone(phone: string): Promise<UserRow | undefined> },
  text: string,
): Promise<UserRow | undefined> {
  const exact = await users.byPhone(text);
  if (exact) return exact;
  const phone = e164(text);
  return phone && phone !== text ? users.byPhone(phone) : undefined;
}
