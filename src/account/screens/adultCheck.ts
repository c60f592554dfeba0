import dayjs from 'dayjs';

/**
 * The sign-up form's own date-of-birth check: a message, or undefined when the
 * person is at least 18 whole years old now. A future date counts as under 18.
 */
export function adultCheckMessage(
  dob: Date | null | undefined,
  now: Date = new Date(),
): string | undefined {
  if (!dob) return 'Date of birth is required';
  return dayjs(now).diff(dayjs(dob), 'year') < 18 ? 'You must be over 18 years of age' : undefined;
}
