/**
 * The code a person can quote for a failure: the HTTP status of a refused
 * request (from the store's client or the service connection), else the
 * failure's own code, else "unknown".
 */
export function failureCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { statusCode, response, code } = error as {
      statusCode?: unknown;
      response?: { status?: unknown };
      code?: unknown;
    };
    if (typeof statusCode === 'number') return String(statusCode);
    if (typeof response?.status === 'number') return String(response.status);
    if (typeof code === 'string' && code !== '') return code;
  }
  return 'unknown';
}

/** The save screen's snackbar for a failed save. */
export function saveFailureText(error: unknown): string {
  return `Could not save photo,try again later...Error Code ${failureCode(error)}`;
}
