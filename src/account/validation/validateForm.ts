import { type AnyObjectSchema, ValidationError } from 'yup';

/** One message per failing field; empty when the form is valid. */
export type FormMessages = Record<string, string>;

/**
 * Checks every field of `values` against `schema` and keeps, for each field,
 * the message of the first test it fails.
 */
export function validateForm(
  schema: AnyObjectSchema,
  values: Record<string, unknown>,
): FormMessages {
  try {
    schema.validateSync(values, { abortEarly: false });
    return {};
  } catch (error) {
    if (!(error instanceof ValidationError)) throw error;
    const messages: FormMessages = {};
    for (const failure of error.inner.length > 0 ? error.inner : [error]) {
      const field = failure.path ?? '';
      if (!(field in messages)) messages[field] = failure.message;
    }
    return messages;
  }
}
