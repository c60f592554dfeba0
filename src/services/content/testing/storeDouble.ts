import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the double received it. */
export interface StoreRequest {
  method: string;
  /** Path and query. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A canned answer: status, JSON body and any further headers. */
export interface StoreReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface StoreDouble {
  /** Scheme, host and port, no trailing slash. */
  url: string;
  received: StoreRequest[];
  /**
   * Sets the answer for a path (without query); other paths get 404. A list
   * is answered in turn, its last answer repeating.
   */
  reply(path: string, reply: StoreReply | StoreReply[]): void;
  close(): Promise<void>;
}

/**
 * A stand-in for the store's HTTP API on a loopback port, recording what the
 * app's client sends. It answers browser preflights for whatever headers are
 * asked, so a client in jsdom on another origin reaches it.
 */
export async function startStoreDouble(): Promise<StoreDouble> {
  const received: StoreRequest[] = [];
  const replies = new Map<string, StoreReply[]>();
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    if (req.method === 'OPTIONS') {
      res.setHeader(
        'Access-Control-Allow-Headers',
        req.headers['access-control-request-headers'] ?? '',
      );
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE');
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const queue = replies.get((req.url ?? '').split('?')[0]);
      const reply = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? {
        status: 404,
        body: { error: 'Not Found', message: 'No such route.' },
      };
      res
        .writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers })
        .end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    reply: (path, reply) => replies.set(path, Array.isArray(reply) ? [...reply] : [reply]),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
