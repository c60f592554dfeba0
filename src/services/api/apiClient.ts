import { AxiosHeaders, create, isAxiosError, isCancel } from 'axios';

import { api, API_BASE_PATH } from '@contract/api';

import {
  READ_TIMEOUT_MS,
  readRequestFailure,
  reportAnswer,
  reportNoAnswer,
  reportSessionEnded,
  setReachabilityProbe,
  WRITE_TIMEOUT_MS,
} from '@/services/network';
import { LocalStorage } from '@/services/storage/LocalStorage';

import { API_URL } from './config';

/** Local-storage key of the login token. */
export const TOKEN_KEY = 'token';

/**
 * The one connection to the processing service. Paths are relative to
 * `API_URL` + "/api/v1" and start with "/". The login token is read from
 * storage before every request, so signing in or out takes effect on the next
 * request without touching the connection.
 */
export const apiClient = create({ baseURL: `${API_URL}${API_BASE_PATH}` });

apiClient.interceptors.request.use(async (request) => {
  const token = await LocalStorage.loadString(TOKEN_KEY);
  const headers = AxiosHeaders.from(request.headers ?? {});
  // Always present: empty when signed out, never a bare "Bearer ".
  headers.set('Authorization', token ? `Bearer ${token}` : '');
  request.headers = headers;
  // Reads are bounded tightly; writes may carry pictures or wait on a rendering.
  const method = (request.method ?? 'get').toUpperCase();
  request.timeout ??= method === 'GET' ? READ_TIMEOUT_MS : WRITE_TIMEOUT_MS;
  return request;
});

/** True when the failed request went out with a login token. */
function carriedToken(err: unknown): boolean {
  if (!isAxiosError(err)) return false;
  const value = AxiosHeaders.from(err.config?.headers ?? {}).get('Authorization');
  return typeof value === 'string' && value.startsWith('Bearer ');
}

apiClient.interceptors.response.use(
  (response) => {
    reportAnswer();
    return response;
  },
  (err: unknown) => {
    const failure = readRequestFailure(err);
    if (failure.status !== undefined) reportAnswer();
    else if (!failure.cancelled) reportNoAnswer();
    // A login the service no longer accepts ends the session, wherever it was used.
    if (failure.status === 401 && carriedToken(err)) reportSessionEnded();
    return Promise.reject(err);
  },
);

// While a phone is offline, the service's liveness answer says when it is back.
setReachabilityProbe(async () => {
  try {
    await apiClient.get(api.health.path, { timeout: 4000 });
    return true;
  } catch (err) {
    return readRequestFailure(err).status !== undefined;
  }
});

/**
 * Failures of the connection are axios errors. A failure with an answer keeps
 * the answer's status (`getErrorStatus`) and its body parsed from JSON
 * (`getErrorBody`); a request ended through its abort signal is a cancellation
 * (`isCancellation`), which callers drop silently.
 */

/** True when `err` is a request that was aborted through its signal. */
export function isCancellation(err: unknown): boolean {
  return isCancel(err) || (isAxiosError(err) && err.code === 'ERR_CANCELED');
}

/** The HTTP status of a failed request; undefined when no answer came (no network, cancelled). */
export function getErrorStatus(err: unknown): number | undefined {
  return isAxiosError(err) ? err.response?.status : undefined;
}

/** The parsed body of a failed request's answer; undefined when no answer came. */
export function getErrorBody(err: unknown): unknown {
  return isAxiosError(err) ? err.response?.data : undefined;
}

/**
 * What to tell a person about a failure: the service's own `message` when its
 * answer has one, else the failure's own message.
 */
export function getErrorMessage(err: unknown): string {
  const body = getErrorBody(err);
  if (body && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  if (isAxiosError(err) && !err.response)
    return 'The service could not be reached. Check the connection and try again.';
  return err instanceof Error && err.message ? err.message : 'Something went wrong.';
}
