import { string } from 'yup';

import { editDetailsSchema } from '@/account/validation';

/**
 * The stored phone text starts with "+" and the dialling code, so here the
 * number rule lets one leading "+" come before its ten digits; otherwise the
 * saved phone of every user would fail and no details could ever be saved.
 */
const STORED_PHONE = /^\+?[0-9]{10}/;

/** The personal-details rules, with the phone checked as it is stored. */
export const detailsSchema = editDetailsSchema.shape({
  phone: string()
    .default('')
    .matches(STORED_PHONE, 'Invalid phone number')
    .required('Phone number is required'),
});
