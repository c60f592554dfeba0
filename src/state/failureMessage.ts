import { isAxiosError } from 'axios';

import { isOnline, requestFailureKind } from '@/services/network';

/** A request that could not reach anything, or a thrown value that says nothing. */
export const CONNECTION_ERROR_TEXT = 'Error connecting to server.';

/** What the user is told, by what happened. */
export const FailureTexts = {
  SESSION_ENDED: 'Your session has ended, please sign in again',
  OFFLINE: "You're offline. Check your internet connection and try again.",
  UNAVAILABLE: 'The service is unavailable right now, please try again in a few minutes.',
  TIMEOUT: 'The service is taking too long to answer, please try again.',
  NO_FACE: "We couldn't find a face in this photo. Please choose a photo that shows your face.",
  GENERIC: 'Something went wrong, please try again.',
} as const;

// An address, a stack line or a library's own wording is never shown.
const internalText = /:\/\/|\bat .+\(|\n\s+at |Request failed with status code|ERR_[A-Z_]+|Error:/;

/** The service's own `message`, when its answer carries one meant for the user. */
function serviceMessage(error: unknown): string | undefined {
  if (!isAxiosError(error)) return undefined;
  const body: unknown = error.response?.data;
  if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string') {
    const { message } = body;
    if (message !== '' && !internalText.test(message)) return message;
  }
  return undefined;
}

/** An error's own message, unless it is the wording of a machine. */
function ownMessage(error: unknown): string | undefined {
  if (isAxiosError(error) || !(error instanceof Error)) return undefined;
  return error.message && !internalText.test(error.message) ? error.message : undefined;
}

/**
 * What to tell the user about a failed request or step, in their words: no
 * connection, the service unavailable or slow, the session ended, or what the
 * service itself said was wrong with the request. Never an address, a stack
 * or an internal code. Undefined when there is nothing to tell (a request
 * cancelled because its screen closed).
 */
export function userFailureText(error: unknown): string | undefined {
  switch (requestFailureKind(error)) {
    case 'cancelled':
      return undefined;
    case 'session-ended':
      return FailureTexts.SESSION_ENDED;
    case 'no-answer':
      return isOnline() ? FailureTexts.UNAVAILABLE : FailureTexts.OFFLINE;
    case 'timeout':
      return FailureTexts.TIMEOUT;
    case 'unavailable':
      return serviceMessage(error) ?? FailureTexts.UNAVAILABLE;
    case 'refused':
      return serviceMessage(error) ?? ownMessage(error) ?? FailureTexts.GENERIC;
    case 'other':
      if (!(error instanceof Error)) return CONNECTION_ERROR_TEXT;
      return ownMessage(error) ?? FailureTexts.GENERIC;
  }
}

/**
 * The text of the shared failure alert (see `userFailureText`); empty when
 * there is nothing to tell.
 */
export function failureMessage(error: unknown): string {
  return userFailureText(error) ?? '';
}
