import type { FastifyInstance } from 'fastify';

import { checkTexts } from './text-check.js';

/** JSON bodies as the service reads them: empty means none, and every text is checked. */
export function registerJsonBody(app: FastifyInstance): void {
  // Some clients send a JSON content type on requests without a body (a
  // DELETE, a PATCH with nothing to say): an empty body then means no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, (err: Error | null, parsed?: unknown) => {
      if (err) return done(err);
      try {
        checkTexts(parsed);
      } catch (fault) {
        return done(fault as Error);
      }
      return done(null, parsed);
    });
  });
}
