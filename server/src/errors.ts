/** An error whose message is meant for the person using the app, sent with `statusCode`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers sent with the answer, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message: string) => new HttpError(429, message);

/** Seconds a client is told to wait before it sends work again to a busy service. */
export const BUSY_RETRY_SECONDS = 2;

/**
 * The service has more work queued than it takes on: a passing state, not a
 * fault, so it is answered with its own message and logged as a warning.
 */
export const serviceBusy = () =>
  new HttpError(503, 'The service is busy, try again in a moment.', {
    'retry-after': String(BUSY_RETRY_SECONDS),
  });
