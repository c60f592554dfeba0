import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One part of a multipart form as it arrived. */
export interface ReceivedPart {
  name: string;
  /** The part's file name, for file parts. */
  filename?: string;
  /** The part's own Content-Type header, when it has one. */
  contentType?: string;
  body: Buffer;
}

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The multipart form's parts in the order they arrived; empty for other bodies. */
  parts: ReceivedPart[];
}

/** What the server answers to one request. */
export interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface RecordingServer {
  /** Scheme, host and port, no trailing slash. */
  url: string;
  received: ReceivedRequest[];
  /**
   * Sets the answer for a path (without query); unknown paths get 200 `{}`.
   * A list is answered in turn, its last answer repeating.
   */
  reply(path: string, reply: Reply | 'hang' | (Reply | 'hang')[]): void;
  close(): Promise<void>;
}

function headerParam(header: string, param: string): string | undefined {
  const match = new RegExp(`${param}="([^"]*)"`, 'i').exec(header);
  return match?.[1];
}

/** Splits a multipart/form-data body into its parts, keeping their order. */
export function parseMultipart(body: Buffer, contentType: string): ReceivedPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error(`No boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: ReceivedPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    if (next < 0) throw new Error('Unterminated multipart body');
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const chunk = body.subarray(afterDelimiter + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const headers = Object.fromEntries(
      head.split('\r\n').map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
      }),
    ) as Record<string, string>;
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      name: headerParam(disposition, 'name') ?? '',
      filename: headerParam(disposition, 'filename'),
      contentType: headers['content-type'],
      body: Buffer.from(chunk.subarray(split + 4)),
    });
    start = next;
  }
  return parts;
}

/**
 * An HTTP server on a loopback port that records every request and answers
 * with canned JSON. It allows cross-origin calls, so a browser-like client
 * (jsdom) on another origin can reach it too.
 */
export async function startRecordingServer(): Promise<RecordingServer> {
  const received: ReceivedRequest[] = [];
  const replies = new Map<string, (Reply | 'hang')[]>();
  const server: Server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE');
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const contentType = req.headers['content-type'] ?? '';
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        parts: contentType.startsWith('multipart/form-data')
          ? parseMultipart(body, contentType)
          : [],
      });
      const queue = replies.get((req.url ?? '').split('?')[0]);
      const reply = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? {
        status: 200,
        body: {},
      };
      if (reply === 'hang') return;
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

/** The parts of a form as [name, text] pairs, file parts shown as "<file name> (<type>)". */
export function partsAsText(parts: ReceivedPart[]): [string, string][] {
  return parts.map((p) => [
    p.name,
    p.filename !== undefined ? `${p.filename} (${p.contentType})` : p.body.toString('utf8'),
  ]);
}
