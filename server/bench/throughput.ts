// One throughput measurement of the benchmark, run as a process of its own
// so that the service in it starts with the thread pool size it is given
// (UV_THREADPOOL_SIZE, read by Node at start), as a deployed service would:
// a server with WORKERS face threads on RUNTIME, loaded with REQUESTS
// pre_process calls, CONCURRENCY at a time, from yet another process
// (bench/photo-sender.ts). Prints the photos per second and how busy the service's
// main thread (its event loop) was meanwhile, as JSON.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import type { FaceRuntime } from '../src/face/engines.js';
import { facePhotos } from '../test/fixtures/face-photos.js';
import { photoClient } from '../test/fixtures/photo-client.js';
import { createVerifiedUser, startTestServer } from '../test/support/server.js';

const runtime = (process.env.RUNTIME ?? 'onnxruntime') as FaceRuntime;
const workers = Number(process.env.WORKERS ?? 1);
const concurrency = Number(process.env.CONCURRENCY ?? workers * 2);
const requests = Number(process.env.REQUESTS ?? 30);

const s = await startTestServer({ workers, faceRuntime: runtime });
try {
  const { token } = await createVerifiedUser(s.baseUrl);
  const photo = await facePhotos.upright();
  const client = photoClient(s.baseUrl, token);
  // Every thread loads its models before the clock starts.
  await Promise.all(Array.from({ length: workers * 2 }, () => client.preProcess(photo)));
  const load = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./photo-sender.ts', import.meta.url))],
    {
      env: {
        ...process.env,
        BASE_URL: s.baseUrl,
        TOKEN: token,
        CONCURRENCY: String(concurrency),
        REQUESTS: String(requests),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  load.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const before = performance.eventLoopUtilization();
  const [code] = (await once(load, 'exit')) as [number];
  const busy = performance.eventLoopUtilization(before).utilization;
  if (code !== 0) throw new Error(`The load generator failed with ${code}`);
  const { ms } = JSON.parse(out) as { ms: number };
  console.log(JSON.stringify({ photosPerSecond: (requests * 1000) / ms, mainThreadBusy: busy }));
} finally {
  await s.close();
}
