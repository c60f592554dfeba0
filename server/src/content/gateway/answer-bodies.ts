import { promisify } from 'node:util';
import zlib from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';

import type { QueryAnswer } from '../store/query-answer.js';

type Encoding = 'br' | 'gzip';

/** Kept answers smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const brotliParams = (quality: number, body: Buffer) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
});

/**
 * A quick pass, made at once on the event loop (a few milliseconds for the
 * directory), so the first reader after a change does not wait for the
 * thread pool; then a tighter one in the background on the thread pool, which
 * every later reader of the same answer gets.
 */
function quickly(encoding: Encoding, body: Buffer): Buffer {
  return encoding === 'gzip'
    ? zlib.gzipSync(body, { level: 1 })
    : zlib.brotliCompressSync(body, brotliParams(1, body));
}

function tightly(encoding: Encoding, body: Buffer): Promise<Buffer> {
  return encoding === 'gzip' ? gzip(body, { level: 6 }) : brotli(body, brotliParams(5, body));
}

/** The hosted store's answer shape around the result's text, with the query itself when asked. */
export function wrapped(answer: QueryAnswer, query?: string): Buffer {
  const head = query === undefined ? '{"result":' : `{"query":${JSON.stringify(query)},"result":`;
  return Buffer.concat([Buffer.from(head), answer.json, Buffer.from(`,"ms":${answer.ms}}`)]);
}

interface Bodies {
  plain: Buffer;
  compressed: Partial<Record<Encoding, Buffer>>;
}

/**
 * The bodies sent for each kept answer, kept with it: such an answer is the
 * same object until a write changes it, so a repeated read sends bytes made
 * once. Other answers are made afresh for each request and left to the
 * service's compression of every JSON answer.
 */
const kept = new WeakMap<QueryAnswer, Bodies>();

function bodiesOf(answer: QueryAnswer): Bodies {
  let bodies = kept.get(answer);
  if (!bodies) {
    bodies = { plain: wrapped(answer), compressed: {} };
    kept.set(answer, bodies);
  }
  return bodies;
}

function compressed(bodies: Bodies, encoding: Encoding): Buffer {
  const made = bodies.compressed[encoding];
  if (made) return made;
  const quick = quickly(encoding, bodies.plain);
  bodies.compressed[encoding] = quick;
  tightly(encoding, bodies.plain).then(
    (tight) => {
      bodies.compressed[encoding] = tight;
    },
    // The quick body stays; it is just as correct.
    () => undefined,
  );
  return quick;
}

/** The JSON body of a query answer, in the hosted store's shape, compressed when the reader takes that. */
export function answerBody(
  answer: QueryAnswer,
  acceptEncoding: string | undefined,
): { body: Buffer; encoding: Encoding | null; varies: boolean } {
  if (!answer.kept) return { body: wrapped(answer), encoding: null, varies: false };
  const bodies = bodiesOf(answer);
  if (bodies.plain.length < COMPRESS_FROM)
    return { body: bodies.plain, encoding: null, varies: false };
  const encoding = negotiate(acceptEncoding ?? '', ['br', 'gzip']);
  if (!encoding) return { body: bodies.plain, encoding: null, varies: true };
  return { body: compressed(bodies, encoding), encoding, varies: true };
}
