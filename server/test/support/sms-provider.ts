import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { until } from './wait.js';

/** One request the fake provider received. */
export interface ProviderCall {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** When it arrived (Date.now()). */
  at: number;
}

/** What the fake provider answers a request: a status with a JSON body, or nothing ever. */
export type ProviderAnswer =
  { status: number; body?: unknown; headers?: Record<string, string> } | 'hang';

/** An SMS provider on a loopback port that records what it is sent and answers as told. */
export interface FakeProvider {
  /** e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  calls: ProviderCall[];
  /** Decides the answer to the nth request (counting from 1); 201 with an id by default. */
  answer: (call: ProviderCall, n: number) => ProviderAnswer;
  waitForCalls(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startFakeProvider(): Promise<FakeProvider> {
  const held: ServerResponse[] = [];
  const provider: FakeProvider = {
    url: '',
    calls: [],
    answer: (_call, n) => ({ status: 201, body: { sid: `SM${n}`, status: 'queued' } }),
    waitForCalls: (count, timeoutMs = 10_000) =>
      until(async () => provider.calls.length >= count, timeoutMs),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const call: ProviderCall = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      };
      provider.calls.push(call);
      const answer = provider.answer(call, provider.calls.length);
      if (answer === 'hang') {
        held.push(res);
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  provider.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return provider;
}
