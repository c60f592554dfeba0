import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors.js';

const servicePaths = /^\/(api|content)(\/|$|\?)/;

// Build files whose names carry a hash of their content: the bundles under
// _expo/static and the pictures and fonts under assets. A new build gives them
// new names, so a browser may keep them for good; everything else (the page,
// the detector models) is checked again on each load.
const contentHashed = /^(_expo\/static\/.+-[0-9a-f]{16,}\.\w+|assets\/.+\.[0-9a-f]{16,}\.\w+)$/;

// The web build holds a brotli and a gzip copy beside each file worth
// compressing (made when the app is exported); they are sent in its place to
// browsers that take them, and never asked for by name.
const compressedCopy = /\.(br|gz)$/;

/** The caching header for a file of the build, by its path inside the build folder. */
export function buildFileCaching(pathInBuild: string): string {
  const original = pathInBuild.split(sep).join('/').replace(compressedCopy, '');
  return contentHashed.test(original) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether the answer for this file depends on the request's Accept-Encoding. */
function hasCompressedCopies(filePath: string): boolean {
  return (
    compressedCopy.test(filePath) || existsSync(`${filePath}.br`) || existsSync(`${filePath}.gz`)
  );
}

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
    await app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      preCompressed: true,
      allowedPath: (pathName) => !compressedCopy.test(pathName),
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', buildFileCaching(relative(staticDir, filePath)));
        if (hasCompressedCopies(filePath)) res.setHeader('vary', 'accept-encoding');
      },
    });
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
