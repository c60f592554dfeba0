/*
 * Combines the shared field rules into one yup schema per form. Failures are reported under the
 * keys used here, so the keys must equal the form's value names.
 */
import { object } from 'yup';

import {
  dateOfBirthRule,
  emailRule,
  nameRule,
  notesRule,
  passwordRule,
  passwordsMatchRule,
  phoneRule,
  titleRule,
  verificationCodeRule,
} from './fieldRules';

// Built once, when the app loads them: a date of birth may be no later than
// this moment.
const builtAt = new Date();

export const loginSchema = object({
  phone: phoneRule(),
  password: passwordRule(),
});

export const forgotPasswordSchema = object({
  phone: phoneRule(),
});

/**
 * The argument must match the sibling key: under a wrong name the other value reads as empty, and
 * a filled confirmation would be refused.
 */
export const resetPasswordSchema = object({
  code: verificationCodeRule(),
  newPassword: passwordRule(),
  confirmNewPassword: passwordsMatchRule('newPassword'),
});

export const signupSchema = object({
  name: nameRule(),
  email: emailRule(),
  dob: dateOfBirthRule(builtAt),
  phone: phoneRule(),
  password: passwordRule(),
  passwordConfirm: passwordsMatchRule('password'),
});

export const saveFaceSchema = object({
  title: titleRule(),
  notes: notesRule(),
});

export const editDetailsSchema = object({
  phone: phoneRule(),
  email: emailRule(),
  name: nameRule(),
  dob: dateOfBirthRule(builtAt),
});
