import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from './errors.js';

/** A byte count as a person reads it: "10 MB", "512 kB". */
export const sizeText = (n: number): string =>
  n >= 1024 * 1024 ? `${Math.round((n / 1024 / 1024) * 10) / 10} MB` : `${Math.round(n / 1024)} kB`;

const consumesMultipart = (request: FastifyRequest): boolean => {
  const consumes = (request.routeOptions.schema as { consumes?: string[] } | undefined)?.consumes;
  return consumes?.includes('multipart/form-data') ?? false;
};

/**
 * The answer to a request whose body Fastify could not read, by the error's
 * code; undefined for every other error. Fastify's own texts name its
 * internals ("content-type parser"), so these say what to send instead.
 */
export function bodyError(error: Error, request: FastifyRequest): HttpError | undefined {
  const contentType = request.headers['content-type'] ?? '';
  switch ((error as { code?: string }).code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new HttpError(
        413,
        `The request is too large: at most ${sizeText(request.routeOptions.bodyLimit)} are accepted.`,
      );
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new HttpError(400, 'The request body is not as long as its Content-Length says.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      // A multipart type that Fastify cannot even parse has a broken or empty boundary.
      if (/^\s*multipart\//i.test(contentType)) return multipartUnreadable('it has no boundary');
      return new HttpError(
        415,
        consumesMultipart(request)
          ? 'Send the request as multipart/form-data.'
          : `A body of type "${contentType.slice(0, 100)}" is not accepted here: send JSON (application/json).`,
      );
    default:
      return undefined;
  }
}

/** A multipart body that cannot be read, with the parser's reason. */
export function multipartUnreadable(reason: string): HttpError {
  return new HttpError(
    400,
    `The form could not be read (${reason}). Send it again as multipart/form-data with its boundary.`,
  );
}

const clientErrors: Record<string, [status: number, reason: string, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'Request Timeout',
    'The request took too long to arrive. Check the connection and send it again.',
  ],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'The request headers are too large.',
  ],
};

/**
 * Answers what Node refuses before Fastify sees a request (a request that
 * arrives too slowly, headers too large, bytes that are no HTTP) with the
 * service's own JSON shape, then closes the connection.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = clientErrors[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'The request could not be read as HTTP.',
  ];
  this.log.debug({ code: error.code, status }, 'Connection refused before routing');
  if (socket.writable) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
