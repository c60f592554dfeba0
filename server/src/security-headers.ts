import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Where the embedded store delivers its pictures. */
const PICTURE_PATH = '/content/cdn/';

export interface PagePolicyInputs {
  /** Base address pictures are delivered from when it is not this service (CDN_BASE_URL). */
  cdnBaseUrl: string;
  /** The web app's index.html, whose inline scripts (if any) are allowed by their hashes. */
  indexHtml?: string;
}

/** The web build's page, when one is served and has been built. */
export function readIndexHtml(staticDir: string | undefined): string | undefined {
  if (!staticDir) return undefined;
  try {
    return readFileSync(join(staticDir, 'index.html'), 'utf8');
  } catch {
    return undefined; // the static serving refuses a build without its page
  }
}

const inlineScript = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** CSP sources for the inline scripts of a page: one sha256 each, so no other inline script runs. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)]
    .map((m) => m[1])
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/**
 * The Content-Security-Policy directives of every answer. The web app needs
 * its own scripts; the face detector's WebAssembly ('wasm-unsafe-eval'); the
 * studio's animation player, whose WebAssembly bindings build their call
 * wrappers with `new Function` ('unsafe-eval': without it the player fails to
 * start and reaches for a public CDN; 'wasm-unsafe-eval' alone is what the
 * detector needs once the player no longer does); the style elements that
 * react-native-web and the font loader insert ('unsafe-inline' for styles
 * only); pictures from blob: and data: addresses (photos taken and edited in
 * the browser) and from the picture host; and nothing from anywhere else.
 * Inline scripts are refused, but for those of the page itself, by hash.
 */
export function pageDirectives({ cdnBaseUrl, indexHtml }: PagePolicyInputs) {
  const cdn = cdnBaseUrl ? [new URL(cdnBaseUrl).origin] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: [
      "'self'",
      "'wasm-unsafe-eval'",
      "'unsafe-eval'",
      ...(indexHtml ? inlineScriptHashes(indexHtml) : []),
    ],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...cdn],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'data:', 'blob:', ...cdn],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // The service is reached over plain http on a developer's machine and
    // behind a TLS proxy elsewhere: upgrading requests would break the first.
    upgradeInsecureRequests: null,
  };
}

/**
 * Security headers on every answer (helmet): the policy above, no MIME
 * sniffing, no framing, no referrer sent on, and a browsing context of its own.
 * The page is cross-origin isolated, which lets the camera's face detector
 * run its WebAssembly on several threads (shared memory): other origins'
 * resources load without credentials ('credentialless'), so the picture
 * host's pictures show as before. A browser without 'credentialless' is not
 * isolated and the detector runs on one thread. Cross-origin resource policy
 * stays same-origin except for the pictures the embedded store delivers,
 * which any origin may show (as the hosted store's picture host allows).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  inputs: PagePolicyInputs,
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(inputs) },
    crossOriginEmbedderPolicy: { policy: 'credentialless' },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(PICTURE_PATH)) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
  });
}
