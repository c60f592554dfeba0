import type { FastifyRequest } from 'fastify';

import { HttpError, badRequest } from '../errors.js';
import { multipartUnreadable, sizeText } from '../request-errors.js';

/** A member of a form's schema, as the contract writes it. */
interface FieldSchema {
  readonly type: string;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly default?: number;
}

/** The schema of a multipart form: its members by name. */
export interface FormSchema {
  readonly properties: { readonly [name: string]: FieldSchema };
}

type FieldName<S extends FormSchema> = keyof S['properties'] & string;

/** The members whose schema says text. */
type TextFieldName<S extends FormSchema> = {
  [K in FieldName<S>]: S['properties'][K] extends { type: 'string' } ? K : never;
}[FieldName<S>];

/** The members whose schema says a whole number within bounds. */
type WholeFieldName<S extends FormSchema> = {
  [K in FieldName<S>]: S['properties'][K] extends {
    type: 'integer';
    minimum: number;
    maximum: number;
  }
    ? K
    : never;
}[FieldName<S>];

/**
 * The text fields of a photo request and, when sent, the bytes of its "photo"
 * part, read by the names and bounds of the operation's form schema.
 */
export interface PhotoForm<S extends FormSchema> {
  schema: S;
  fields: Map<string, string>;
  photo?: Buffer;
}

/** The most text fields a photo request may carry; the richest (lip) sends eleven. */
export const MAX_FORM_FIELDS = 50;

/**
 * What a failure while reading the form means for the sender. Every failure
 * here comes from the bytes the client sent: the parser's own (a missing
 * boundary, a body cut short) carry no status and would otherwise be a 500.
 */
function formError(err: unknown, uploadLimitBytes: number): HttpError {
  if (err instanceof HttpError) return err;
  const { code, message } = err as { code?: string; message?: string };
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(
        413,
        `The photo is too large: at most ${sizeText(uploadLimitBytes)} are accepted`,
      );
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new HttpError(
        413,
        `The form has too many fields: at most ${MAX_FORM_FIELDS} are accepted`,
      );
    case 'FST_FILES_LIMIT':
      return new HttpError(413, 'The form has too many files: only the "photo" part is read');
    case 'FST_PROTO_VIOLATION':
      return badRequest('A form field may not be named "__proto__" or "constructor"');
    default:
      return multipartUnreadable(String(message || 'it is malformed').slice(0, 200));
  }
}

/**
 * Reads a multipart photo request whole. Only the "photo" part may be a file;
 * a field sent twice keeps its first value.
 */
export async function readPhotoForm<S extends FormSchema>(
  request: FastifyRequest,
  schema: S,
  uploadLimitBytes: number,
): Promise<PhotoForm<S>> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the request as multipart/form-data');
  }
  const form: PhotoForm<S> = { schema, fields: new Map() };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photo') {
          part.file.resume();
          throw badRequest(`Only the "photo" part may be a file, not "${part.fieldname}"`);
        }
        const data = await part.toBuffer();
        form.photo ??= data;
      } else if (!form.fields.has(part.fieldname)) {
        form.fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (err) {
    throw formError(err, uploadLimitBytes);
  }
  return form;
}

/** A required text field. */
export function textField<S extends FormSchema>(
  form: PhotoForm<S>,
  name: TextFieldName<S>,
): string {
  const value = form.fields.get(name)?.trim();
  if (!value) throw badRequest(`The field "${name}" is missing`);
  return value;
}

/** A whole number within the field's bounds; its default, when it has one, stands in for a field left out. */
export function wholeField<S extends FormSchema>(
  form: PhotoForm<S>,
  name: WholeFieldName<S>,
): number {
  const { minimum: min, maximum: max, default: fallback } = form.schema.properties[name];
  if (min === undefined || max === undefined) throw new Error(`"${name}" has no bounds`);
  const raw = form.fields.get(name)?.trim();
  if (!raw) {
    if (fallback !== undefined) return fallback;
    throw badRequest(`The field "${name}" is missing`);
  }
  const value = Number(raw);
  if (!/^-?\d+$/.test(raw) || value < min || value > max) {
    throw badRequest(
      `The field "${name}" must be a whole number from ${min} to ${max}, not "${raw}"`,
    );
  }
  return value;
}
