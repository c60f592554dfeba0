import { date, string } from 'yup';

// Field rules shared by the forms. Each runs its tests in the order written
// and a field shows only the first message it fails. A form library may hand
// an emptied field over as undefined; the text rules treat that as the empty
// text, so an empty field fails the same test whichever way it arrives.

/** ASCII whitespace, and everything else. */
const WS = '[ \\t\\n\\v\\f\\r]';
const NON_WS = '[^ \\t\\n\\v\\f\\r]';

/** One Latin letter (ASCII or Latin-1). */
const LETTER = '[A-Za-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u00FF]';
/** A word of letters, hyphens and apostrophes joining letters ("Thompson-Reed", "O'Brien"). */
const NAME_WORD = `${LETTER}+(?:['\u2019-]${LETTER}+)*`;
/**
 * Words of Latin letters between whitespace; the empty text passes. Words are
 * split by at least one whitespace character, so no text can be read two ways
 * and a long refused name is refused at once.
 */
const LATIN_LETTERS = new RegExp(`^${WS}*(?:${NAME_WORD}(?:${WS}+${NAME_WORD})*)?${WS}*$`);
/** At least two words, each separated by exactly one whitespace character; lines count separately. */
const FULL_NAME = new RegExp(`^${WS}*${NON_WS}+(?:${WS}${NON_WS}+)+${WS}*$`, 'm');
const EMAIL = /^[A-Za-z0-9_.]+@[A-Za-z-]+\.+[A-Za-z]{2,4}$/;
const TEN_DIGITS = /^[0-9]{10}/;

const text = () => string().default('');

export const nameRule = () =>
  text()
    .matches(LATIN_LETTERS, 'Name can only contain Latin letters.')
    .matches(FULL_NAME, 'Please enter your full name.')
    .max(25, 'Name must be at most 25 characters long.')
    .required('Please provide your name.');

export const emailRule = () =>
  text().matches(EMAIL, 'Invalid Email').required('Email is required.');

export const passwordRule = () =>
  text().min(8, 'Password must be at least 8 characters long.').required('Password is required.');

export const verificationCodeRule = () =>
  text().min(4, 'Verification Code is invalid').required('Verification Code is required');

export const phoneRule = () =>
  text().matches(TEN_DIGITS, 'Invalid phone number').required('Phone number is required');

/** A date of birth no later than `latest` (the moment the rule sets were built). */
export const dateOfBirthRule = (latest: Date) =>
  date()
    // An empty text is a missing date, not an invalid one.
    .transform((value: unknown, original: unknown) => (original === '' ? undefined : value))
    .typeError('Please enter a valid date of birth.')
    .max(latest, 'Date of birth cannot be in the future.')
    .required('Date of birth is required.');

/** Equal to the sibling field `other` of the same form; two empty fields match. */
export const passwordsMatchRule = (other: string) =>
  text().test('passwords-match', 'Passwords do not match.', function passwordsMatch(value) {
    const parent = this.parent as Record<string, unknown>;
    return (value ?? '') === (parent[other] ?? '');
  });

export const titleRule = () =>
  text().required('Title is required').max(50, 'Title should not exceed 50 characters');

export const notesRule = () => text();
