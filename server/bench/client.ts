// The benchmark's client, run as a process of its own, as the app is: photo
// requests sent from the benchmark's process would share its event loop with
// the server they time. Each message asks for one request (an operation of
// the test photo client, with its arguments; pre_process sends the camera's
// photo) and is answered with the milliseconds it took, measured here, and
// its answer.
import { performance } from 'node:perf_hooks';

import { facePhotos } from '../test/fixtures/face-photos.js';
import { photoClient } from '../test/fixtures/photo-client.js';

/** One request the benchmark asks for. */
export interface ClientRequest {
  id: number;
  baseUrl: string;
  token: string;
  op: keyof ReturnType<typeof photoClient>;
  args: unknown[];
}

/** What the client answers. */
export type ClientReply =
  { id: number; ms: number; value: unknown } | { id: number; error: string };

const photo = await facePhotos.upright();
const clients = new Map<string, ReturnType<typeof photoClient>>();

process.on('message', async (request: ClientRequest) => {
  const key = `${request.baseUrl} ${request.token}`;
  let client = clients.get(key);
  if (!client) clients.set(key, (client = photoClient(request.baseUrl, request.token)));
  const args = request.op === 'preProcess' || request.op === 'faceId' ? [photo] : request.args;
  try {
    const call = client[request.op] as (...a: unknown[]) => Promise<unknown>;
    const started = performance.now();
    const value = await call.apply(client, args);
    const ms = performance.now() - started;
    process.send?.({ id: request.id, ms, value: Buffer.isBuffer(value) ? value.length : value });
  } catch (err) {
    process.send?.({ id: request.id, error: err instanceof Error ? err.message : String(err) });
  }
});
process.send?.({ id: 0, ms: 0, value: 'ready' });
