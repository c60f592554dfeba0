import { isAxiosError } from 'axios';

export const CONNECTION_ERROR_TEXT = 'Error connecting to server.';

/**
 * The text of the shared failure alert: what the service said when it answered
 * with a message, else the error's own message, else a connection failure.
 */
export function failureMessage(error: unknown): string {
  if (isAxiosError(error)) {
    const body: unknown = error.response?.data;
    if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string') {
      return body.message;
    }
    // No answer at all: the request never reached the service.
    if (!error.response) return CONNECTION_ERROR_TEXT;
  }
  if (error instanceof Error && error.message) return error.message;
  return CONNECTION_ERROR_TEXT;
}
