import type { FastifyRequest } from 'fastify';

import { HttpError, badRequest } from '../errors.js';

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

const sizeText = (n: number): string =>
  n >= 1024 * 1024 ? `${Math.round((n / 1024 / 1024) * 10) / 10} MB` : `${Math.round(n / 1024)} kB`;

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
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(
        413,
        `The photo is too large: at most ${sizeText(uploadLimitBytes)} are accepted`,
      );
    }
    throw err;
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
