import type { FastifyRequest } from 'fastify';

import { HttpError, badRequest } from '../errors.js';

/** The text fields of a photo request and, when sent, the bytes of its "photo" part. */
export interface PhotoForm {
  fields: Map<string, string>;
  photo?: Buffer;
}

const sizeText = (n: number): string =>
  n >= 1024 * 1024 ? `${Math.round((n / 1024 / 1024) * 10) / 10} MB` : `${Math.round(n / 1024)} kB`;

/**
 * Reads a multipart photo request whole. Only the "photo" part may be a file;
 * a field sent twice keeps its first value.
 */
export async function readPhotoForm(
  request: FastifyRequest,
  uploadLimitBytes: number,
): Promise<PhotoForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the request as multipart/form-data');
  }
  const form: PhotoForm = { fields: new Map() };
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
export function textField(form: PhotoForm, name: string): string {
  const value = form.fields.get(name)?.trim();
  if (!value) throw badRequest(`The field "${name}" is missing`);
  return value;
}

/** A whole number from `min` to `max`; `fallback` stands in for a field left out, when given. */
export function wholeField(
  form: PhotoForm,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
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
