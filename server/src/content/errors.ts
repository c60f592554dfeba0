/**
 * A failure the content store reports to its caller, in the hosted store's own
 * wire shape, so the official client raises its ClientError with the status and
 * a readable message. Every body also carries a top-level `message`.
 */
export class ContentError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;

  private constructor(statusCode: number, message: string, body: Record<string, unknown>) {
    super(message);
    this.statusCode = statusCode;
    this.body = body;
  }

  /** A refused or malformed mutation (404 for a missing document, 409 for a conflict). */
  static mutation(statusCode: 400 | 404 | 409, description: string): ContentError {
    return new ContentError(statusCode, description, {
      error: { type: 'mutationError', description, items: [] },
      message: description,
    });
  }

  /** A query the store cannot parse or evaluate. */
  static query(description: string, query: string, start = 0, end = 0): ContentError {
    return new ContentError(400, description, {
      error: { type: 'queryParseError', description, query, start, end },
      message: description,
    });
  }

  /** The store behind the gateway failed; `cause` is logged, never sent. */
  static unavailable(message: string, cause: unknown): ContentError {
    const error = new ContentError(504, message, {
      statusCode: 504,
      error: 'Gateway Timeout',
      message,
    });
    error.cause = cause;
    return error;
  }

  /** The service cannot serve for a moment (its database is away): the client tries again. */
  static busy(message: string, retryAfterSeconds: number): ContentError {
    const error = new ContentError(503, message, {
      statusCode: 503,
      error: 'Service Unavailable',
      message,
    });
    error.retryAfterSeconds = retryAfterSeconds;
    return error;
  }

  /** Seconds the client is told to wait before it tries again, when it should. */
  retryAfterSeconds: number | undefined;

  /**
   * An answer grown past the store's bound (QUERY_ANSWER_MAX_BYTES): refused
   * before it is sent, rather than built and shipped to every reader at any size.
   */
  static answerTooLarge(limitBytes: number): ContentError {
    const size =
      limitBytes >= 1024 * 1024
        ? `${Math.round((limitBytes / (1024 * 1024)) * 10) / 10} MB`
        : `${Math.round(limitBytes / 1024)} kB`;
    const message = `The answer to this query would be larger than ${size}, the most this store sends (QUERY_ANSWER_MAX_BYTES).`;
    return new ContentError(500, message, {
      statusCode: 500,
      error: 'Internal Server Error',
      message,
    });
  }

  /** A plain HTTP failure: missing login, missing rights, unknown asset, bad upload. */
  static http(
    statusCode: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429,
    message: string,
  ): ContentError {
    const names: Record<number, string> = {
      400: 'Bad Request',
      401: 'Unauthorized',
      403: 'Forbidden',
      404: 'Not Found',
      409: 'Conflict',
      413: 'Payload Too Large',
      415: 'Unsupported Media Type',
      422: 'Unprocessable Entity',
      429: 'Too Many Requests',
    };
    return new ContentError(statusCode, message, { statusCode, error: names[statusCode], message });
  }
}
