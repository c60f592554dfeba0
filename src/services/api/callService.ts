import type { AxiosRequestConfig } from 'axios';

import { readRequestFailure, sendWithRetries } from '@/services/network';

import { apiClient } from './apiClient';
import { appendFilePart } from './appendFilePart';
import type { FormBody, FormValue, ServiceRequest } from './serviceInterface';

/** Options of one request. */
export interface CallOptions {
  /** Aborting it ends the request as a cancellation. */
  signal?: AbortSignal;
}

const isSet = (value: FormValue): value is Exclude<FormValue, undefined | false | ''> =>
  value !== undefined && value !== false && value !== '';

/** Builds the multipart form of `body`: only set parts, in the order of `fields`. */
export async function buildForm(fields: readonly string[], body: FormBody): Promise<FormData> {
  const form = new FormData();
  for (const field of fields) {
    const value = body[field];
    if (!isSet(value)) continue;
    if (typeof value === 'object') await appendFilePart(form, field, value.fileUri);
    else form.append(field, String(value));
  }
  return form;
}

/**
 * Sends one request of the service interface and gives its answer body. A
 * read that got no answer, timed out or met a gateway failure is sent again
 * twice with a growing pause; any request answered "busy" (503 with
 * Retry-After) is sent again after the pause asked for, within a bound.
 * Other failures (a status outside 200–299, no network, a cancellation) reach
 * the caller as the connection's errors.
 */
export async function callService<TArgs extends unknown[], TBody, TAnswer>(
  request: ServiceRequest<TArgs, TBody, TAnswer>,
  args: TArgs,
  body?: TBody,
  options: CallOptions = {},
): Promise<TAnswer> {
  const config: AxiosRequestConfig = {
    method: request.method,
    url: request.path(...args),
    signal: options.signal,
  };
  if (request.formFields) {
    config.data = await buildForm(request.formFields, (body ?? {}) as FormBody);
  } else if (body !== undefined) {
    config.data = body;
  }
  // Reads are sent again after a lost answer; writes only after a busy answer.
  const res = await sendWithRetries(
    request.method === 'GET' ? 'read' : 'write',
    () => apiClient.request<TAnswer>(config),
    readRequestFailure,
    { signal: options.signal },
  );
  return res.data;
}
