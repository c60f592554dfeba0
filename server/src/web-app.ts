import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors.js';

const servicePaths = /^\/(api|content)(\/|$|\?)/;

/**
 * Serves the web app's build from the service's own origin. Any other GET
 * outside the service's paths gets index.html, so that the app's own routes
 * survive a reload; everything else that matches no route is a JSON 404.
 */
export async function registerWebApp(
  app: FastifyInstance,
  staticDir: string | undefined,
): Promise<void> {
  const index = staticDir ? join(staticDir, 'index.html') : undefined;
  if (staticDir) {
    if (!index || !existsSync(index)) {
      throw new Error(`STATIC_DIR ${staticDir} holds no index.html: build the web app first`);
    }
    await app.register(fastifyStatic, { root: staticDir, index: 'index.html' });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url;
    const lastSegment = path.split('?')[0].split('/').pop() ?? '';
    // A missing file (a name with an extension) stays a 404 rather than a page.
    const isAppRoute = !servicePaths.test(path) && !lastSegment.includes('.');
    if (staticDir && (request.method === 'GET' || request.method === 'HEAD') && isAppRoute) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    throw new HttpError(404, `Nothing is at ${request.method} ${path.split('?')[0]}`);
  });
}
