import { isAxiosError, isCancel } from 'axios';

import type { AttemptFailure } from './retryPolicy';

/**
 * What went wrong with a request, in the terms the user is told about:
 * - `cancelled`: the screen that asked has closed; nothing to tell;
 * - `session-ended`: the service no longer accepts the login (401);
 * - `no-answer`: nothing came back (no connection, or the service is down);
 * - `timeout`: no answer within the time limit;
 * - `unavailable`: the service or its gateway answered that it cannot serve now (5xx);
 * - `refused`: the service refused the request itself (another 4xx);
 * - `other`: not a request failure.
 */
export type RequestFailureKind =
  'cancelled' | 'session-ended' | 'no-answer' | 'timeout' | 'unavailable' | 'refused' | 'other';

/** The facts of one failure of either client (the service connection or the store's client). */
export interface RequestFailure extends AttemptFailure {
  /** The request ran out of time. */
  timedOut: boolean;
  /** The failure came from a request at all (rather than from the app's own code). */
  fromRequest: boolean;
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);

function header(headers: unknown, name: string): string | null {
  if (!headers || typeof headers !== 'object') return null;
  const withGet = headers as { get?: (key: string) => unknown };
  const value =
    typeof withGet.get === 'function'
      ? withGet.get(name)
      : (headers as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

/** Reads a failure of the service connection (axios) or of the store's client. */
export function readRequestFailure(error: unknown): RequestFailure {
  if (isCancel(error)) return { cancelled: true, timedOut: false, fromRequest: true };
  if (isAxiosError(error)) {
    const code = error.code ?? '';
    return {
      status: error.response?.status,
      retryAfter: header(error.response?.headers, 'retry-after'),
      cancelled: code === 'ERR_CANCELED',
      timedOut: TIMEOUT_CODES.has(code),
      fromRequest: true,
    };
  }
  if (error && typeof error === 'object') {
    const e = error as {
      name?: unknown;
      code?: unknown;
      statusCode?: unknown;
      isNetworkError?: unknown;
      response?: { headers?: unknown };
    };
    if (typeof e.statusCode === 'number') {
      return {
        status: e.statusCode,
        retryAfter: header(e.response?.headers, 'retry-after'),
        cancelled: false,
        timedOut: false,
        fromRequest: true,
      };
    }
    if (e.name === 'AbortError') return { cancelled: true, timedOut: false, fromRequest: true };
    if (typeof e.code === 'string' && TIMEOUT_CODES.has(e.code))
      return { cancelled: false, timedOut: true, fromRequest: true };
    if (e.isNetworkError === true) return { cancelled: false, timedOut: false, fromRequest: true };
  }
  return { cancelled: false, timedOut: false, fromRequest: false };
}

/** The kind of a failure, from its facts. */
export function requestFailureKind(error: unknown): RequestFailureKind {
  const failure = readRequestFailure(error);
  if (!failure.fromRequest) return 'other';
  if (failure.cancelled) return 'cancelled';
  if (failure.timedOut) return 'timeout';
  if (failure.status === undefined) return 'no-answer';
  if (failure.status === 401) return 'session-ended';
  if (failure.status >= 500) return 'unavailable';
  return 'refused';
}
