const SAVE_FAILED = 'Could not save photo,try again later...';

/**
 * The code a person can quote for a failure: the HTTP status of a refused
 * request (from the store's client or the service connection); undefined for
 * anything else, whose own codes mean nothing to a person.
 */
export function failureCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null) {
    const { statusCode, response } = error as {
      statusCode?: unknown;
      response?: { status?: unknown };
    };
    if (typeof statusCode === 'number') return String(statusCode);
    if (typeof response?.status === 'number') return String(response.status);
  }
  return undefined;
}

/**
 * The save screen's snackbar for a failed save; the reason in the user's
 * words (no connection, service unavailable…) is shown under it by the
 * shared failure alert.
 */
export function saveFailureText(error: unknown): string {
  const code = failureCode(error);
  return code ? `${SAVE_FAILED}Error Code ${code}` : SAVE_FAILED;
}
