/*
 * Pins down which message, if any, the form schemas give for a value, and checks that two routes
 * agree on it. One route is validateForm, which validates synchronously and passes empty text on
 * as it is. The other is formik's own pair of helpers, which turns empty text into undefined
 * before an asynchronous validation. A long table of cases compares one field at a time, and a
 * short second table compares the whole set of messages. Since a field shows its first failure,
 * many cases fix the order of the rules as much as their patterns.
 */
import { validateYupSchema, yupToFormErrors } from 'formik';
import type { AnyObjectSchema } from 'yup';

import {
  editDetailsSchema,
  forgotPasswordSchema,
  loginSchema,
  resetPasswordSchema,
  saveFaceSchema,
  signupSchema,
  validateForm,
} from '.';

/** The messages as the screens' form library shows them (it hands empty fields over as undefined). */
async function formikMessages(
  schema: AnyObjectSchema,
  values: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  // Validation rejects when a rule fails, so resolving means there is nothing to show and the
  // result is an empty object, the same shape validateForm returns for valid values.
  try {
    await validateYupSchema(values, schema);
    return {};
  } catch (error) {
    // Folds the list of failures into one message per field, keeping the first for each path. This
    // is what makes the result comparable with validateForm.
    return yupToFormErrors(error);
  }
}

/**
 * Passes every sign-up rule, so a case that spreads it and replaces one field can fail on that
 * field alone, or on the confirmation when the password changes. It is also the valid sample in
 * the whole-form table below.
 */
const validSignup = {
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  dob: new Date('1990-04-01'),
  phone: '7700900123',
  password: 'password',
  passwordConfirm: 'password',
};

/**
 * Test title, schema, form values, the field to look at, and its expected message. An expected
 * undefined means the field must pass.
 */
type Case = [string, AnyObjectSchema, Record<string, unknown>, string, string | undefined];

/**
 * Varies the name while the rest of the sign-up stays valid.
 */
const name = (value: string): Record<string, unknown> => ({ ...validSignup, name: value });
const email = (value: string): Record<string, unknown> => ({ ...validSignup, email: value });
/**
 * Builds login values, where the phone is the national number without a dialling code; the
 * password is exactly eight characters, so it passes its minimum.
 */
const phone = (value: string): Record<string, unknown> => ({ phone: value, password: 'password' });
/**
 * Notes are left empty because their rule accepts that, which leaves the title as the one field
 * that can fail.
 */
const title = (value: string): Record<string, unknown> => ({ title: value, notes: '' });

/**
 * Boundary values come in pairs: 25 characters pass (12 + 1 + 12) and 26 fail (13 + 1 + 12). Two
 * blanks between words satisfy the letters rule but fail the full-name rule, which wants a single
 * one. An empty name gets the full-name message because that pattern is tested before the required
 * rule. The phone pattern is anchored at its start alone, so fourteen digits or trailing text pass
 * while a leading plus fails. The email pattern allows repeated dots before the final letters, but
 * no dot within the domain label.
 */
const cases: Case[] = [
  // name
  ['an empty name', signupSchema, name(''), 'name', 'Please enter your full name.'],
  ['three words with single blanks', signupSchema, name('Ada King Lovelace'), 'name', undefined],
  [
    'two words with two blanks',
    signupSchema,
    name('Ada  Lovelace'),
    'name',
    'Please enter your full name.',
  ],
  ['a single word', signupSchema, name('Ada'), 'name', 'Please enter your full name.'],
  ['blanks around a full name', signupSchema, name('  Ada Lovelace '), 'name', undefined],
  ['Latin-1 letters', signupSchema, name('Zoë Müller'), 'name', undefined],
  ['a double-barrelled name', signupSchema, name('Ada Thompson-Reed'), 'name', undefined],
  ['apostrophes in a name', signupSchema, name("Seán O'Brien D’Arcy"), 'name', undefined],
  ...['Ada -Lovelace', 'Ada Lovelace-', "Ada '", 'Ada Love--lace', 'Ada Love_lace'].map(
    (value): Case => [
      `a name with "${value.replace(/^Ada /, '')}"`,
      signupSchema,
      name(value),
      'name',
      'Name can only contain Latin letters.',
    ],
  ),
  [
    'a word ending in a digit',
    signupSchema,
    name('Ada Lovelace2'),
    'name',
    'Name can only contain Latin letters.',
  ],
  [
    'letters outside Latin-1',
    signupSchema,
    name('Ada Łovelace'),
    'name',
    'Name can only contain Latin letters.',
  ],
  ['a full name on one of its lines', signupSchema, name('Ada\nKing Lovelace'), 'name', undefined],
  [
    '26 characters in two words',
    signupSchema,
    name('Adaadaadaadaa Lovelacelove'),
    'name',
    'Name must be at most 25 characters long.',
  ],
  [
    '25 characters in two words',
    signupSchema,
    name('Adaadaadaada Lovelacelove'),
    'name',
    undefined,
  ],
  // email
  ['an empty email', signupSchema, email(''), 'email', 'Invalid Email'],
  [
    'a dotted local part and a one-label domain',
    signupSchema,
    email('ada.king@example.com'),
    'email',
    undefined,
  ],
  [
    'two labels before the final letters',
    signupSchema,
    email('ada@mail.example.com'),
    'email',
    'Invalid Email',
  ],
  [
    'a domain label with a digit',
    signupSchema,
    email('ada@example1.com'),
    'email',
    'Invalid Email',
  ],
  [
    'two dots before the final letters',
    signupSchema,
    email('ada@example..com'),
    'email',
    undefined,
  ],
  [
    'final letters longer than four',
    signupSchema,
    email('ada@example.museum'),
    'email',
    'Invalid Email',
  ],
  ['a single final letter', signupSchema, email('ada@example.c'), 'email', 'Invalid Email'],
  // phone and password
  ['an empty phone', loginSchema, phone(''), 'phone', 'Invalid phone number'],
  ['exactly ten digits', loginSchema, phone('7700900123'), 'phone', undefined],
  ['fourteen digits', loginSchema, phone('77009001234567'), 'phone', undefined],
  ['ten digits and then anything', loginSchema, phone('7700900123 x'), 'phone', undefined],
  ['nine digits', loginSchema, phone('770090012'), 'phone', 'Invalid phone number'],
  ['a leading plus', loginSchema, phone('+447700900123'), 'phone', 'Invalid phone number'],
  [
    'a blank among the first ten',
    loginSchema,
    phone('77009 00123'),
    'phone',
    'Invalid phone number',
  ],
  [
    'an empty password',
    loginSchema,
    { phone: '7700900123', password: '' },
    'password',
    'Password must be at least 8 characters long.',
  ],
  [
    'eight letters without a digit',
    loginSchema,
    { phone: '7700900123', password: 'abcdefgh' },
    'password',
    undefined,
  ],
  [
    'seven characters',
    loginSchema,
    { phone: '7700900123', password: 'abcdefg' },
    'password',
    'Password must be at least 8 characters long.',
  ],
  [
    'forgotten password, empty phone',
    forgotPasswordSchema,
    { phone: '' },
    'phone',
    'Invalid phone number',
  ],
  // reset
  [
    'an empty code',
    resetPasswordSchema,
    { code: '', newPassword: 'password', confirmNewPassword: 'password' },
    'code',
    'Verification Code is invalid',
  ],
  [
    'a four-digit code',
    resetPasswordSchema,
    { code: '1234', newPassword: 'password', confirmNewPassword: 'password' },
    'code',
    undefined,
  ],
  [
    'both new passwords empty',
    resetPasswordSchema,
    { code: '1234', newPassword: '', confirmNewPassword: '' },
    'confirmNewPassword',
    undefined,
  ],
  [
    'a confirmation left empty',
    resetPasswordSchema,
    { code: '1234', newPassword: 'password', confirmNewPassword: '' },
    'confirmNewPassword',
    'Passwords do not match.',
  ],
  [
    'a different confirmation',
    resetPasswordSchema,
    { code: '1234', newPassword: 'password', confirmNewPassword: 'passw0rd' },
    'confirmNewPassword',
    'Passwords do not match.',
  ],
  [
    'a different sign-up confirmation',
    signupSchema,
    { ...validSignup, passwordConfirm: 'other-password' },
    'passwordConfirm',
    'Passwords do not match.',
  ],
  // date of birth
  [
    'a date of birth as text',
    signupSchema,
    { ...validSignup, dob: '1990-04-01' },
    'dob',
    undefined,
  ],
  [
    'no date of birth',
    signupSchema,
    { ...validSignup, dob: '' },
    'dob',
    'Date of birth is required.',
  ],
  [
    'a date of birth that is no date',
    signupSchema,
    { ...validSignup, dob: 'someday' },
    'dob',
    'Please enter a valid date of birth.',
  ],
  [
    'a date of birth tomorrow',
    editDetailsSchema,
    { ...validSignup, dob: new Date(Date.now() + 86_400_000) },
    'dob',
    'Date of birth cannot be in the future.',
  ],
  [
    'details with the whole phone text',
    editDetailsSchema,
    { ...validSignup, phone: '+447700900123' },
    'phone',
    'Invalid phone number',
  ],
  // title
  ['an empty title', saveFaceSchema, title(''), 'title', 'Title is required'],
  ['a title of 50 characters', saveFaceSchema, title('t'.repeat(50)), 'title', undefined],
  [
    'a title of 51 characters',
    saveFaceSchema,
    title('t'.repeat(51)),
    'title',
    'Title should not exceed 50 characters',
  ],
];

// The cases run against the schemas as the validation index exports them, so a changed pattern,
// limit, message or order of rules shows up here as a failing row.
describe('form rules', () => {
  it.each(cases)('%s', async (_case, schema, values, field, expected) => {
    // Reads just the field under test, since other fields may fail in the same run. With both new
    // passwords empty, the confirmation passes because the two match, although newPassword itself
    // breaks its length rule.
    expect(validateForm(schema, values)[field]).toBe(expected);
    // The same expectation holds when empty text arrives as undefined. This relies on the text
    // rules defaulting to the empty text: without that default, an empty email would skip its
    // pattern and report the required message instead.
    expect((await formikMessages(schema, values))[field]).toBe(expected);
  });

  // Whole forms rather than single fields: the full object is compared, so an extra message on an
  // unexpected field fails the test too. The edit form with everything empty must give four
  // messages, one for each field.
  it.each([
    [
      'login',
      loginSchema,
      { phone: '', password: '' },
      { phone: 'Invalid phone number', password: 'Password must be at least 8 characters long.' },
    ],
    ['sign-up', signupSchema, validSignup, {}],
    ['save face, notes empty', saveFaceSchema, { title: 'Fuller lips', notes: '' }, {}],
    [
      'edit details, all empty',
      editDetailsSchema,
      { phone: '', email: '', name: '', dob: '' },
      {
        phone: 'Invalid phone number',
        email: 'Invalid Email',
        name: 'Please enter your full name.',
        dob: 'Date of birth is required.',
      },
    ],
  ])('gives one message per failing field: %s', async (_case, schema, values, expected) => {
    // Several rules fail on one empty field, for example both the minimum length and the required
    // rule of a password, yet a single message may remain.
    expect(validateForm(schema, values)).toEqual(expected);
    expect(await formikMessages(schema, values)).toEqual(expected);
  });
});
