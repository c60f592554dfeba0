// `npm --prefix server run bench`: the photo operations through HTTP on
// loopback against a real server, for the camera's 650 × 793 photo. Prints
// median and p95 of each operation, the floor (JPEG decode + face inference +
// JPEG encode alone, timed inside a worker thread), the throughput of "pre_process" with one
// and with all worker threads, and the process's memory.
// BENCH_RUNS sets the runs per operation (default 40, at least 30 are meant).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { FacePool } from '../src/face/pool.js';
import { facePhotos } from '../test/fixtures/face-photos.js';
import { photoClient } from '../test/fixtures/photo-client.js';
import { createVerifiedUser, startTestServer } from '../test/support/server.js';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 40));
const MAX_PIXELS = 25_000_000;

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 20);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

interface Stats {
  median: number;
  p95: number;
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

async function time(runs: number, run: (i: number) => Promise<unknown>): Promise<Stats> {
  for (let i = 0; i < 3; i++) await run(i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await run(i);
    samples.push(performance.now() - started);
  }
  return stats(samples);
}

const row = (name: string, s: Stats, goal = '') =>
  console.log(
    `${name.padEnd(34)} median ${s.median.toFixed(1).padStart(6)} ms   p95 ${s.p95.toFixed(1).padStart(6)} ms   ${goal}`,
  );

const photo = await facePhotos.upright();
console.log(
  `Photo: 650 × 793 JPEG, ${Math.round(photo.length / 1024)} kB; ${RUNS} runs each, after 3 warm-up runs`,
);
console.log(`Cores: ${availableParallelism()}; Node ${process.version}\n`);

const server = await startTestServer({ workers: 1 });
const results: Record<string, Stats> = {};
// The floor, what any photo analysis must spend, is timed inside a thread of
// its own. Its runs alternate with pre_process so that both meet the same load
// on the machine.
const floorPool = new FacePool(1, MAX_PIXELS);
const parts = { decode: [] as number[], infer: [] as number[], encode: [] as number[] };
const floorSamples: number[] = [];
try {
  await floorPool.ready();
  const client = photoClient(server.baseUrl, (await createVerifiedUser(server.baseUrl)).token);
  const preProcessSamples: number[] = [];
  for (let i = -3; i < RUNS; i++) {
    const t = await floorPool.floor(photo);
    const started = performance.now();
    await client.preProcess(photo);
    if (i < 0) continue;
    preProcessSamples.push(performance.now() - started);
    floorSamples.push(t.decode + t.infer + t.encode);
    parts.decode.push(t.decode);
    parts.infer.push(t.infer);
    parts.encode.push(t.encode);
  }
  results.pre_process = stats(preProcessSamples);
  const faceId = await client.faceId(photo);
  results.face_mask = await time(RUNS, () => client.faceMask(faceId));
  const areas = ['forehead', 'nose', 'undereye', 'chin', 'jaw', 'cheek'];
  results.smooth = await time(RUNS, (i) => client.smooth(faceId, areas[i % areas.length]));
  await client.action(faceId, 0);
  results.cheek = await time(RUNS, (i) => client.cheek(faceId, 2 + (i % 5)));
  const lips = [
    { upper_left_lip: 2 },
    { lower_right_lip: 3, upper_line: 1 },
    { smile: 1, bow: 1 },
    { lower_line: 2, upper_right_lip: 1 },
  ];
  results.lip = await time(RUNS, (i) => client.lip(faceId, lips[i % lips.length]));
  results.brow = await time(RUNS, (i) =>
    client.brow(faceId, {
      brow_move: i % 4,
      brow_reshape: 1,
      current_brow_shape: 0,
      desire_brow_shape: 1 + (i % 5),
    }),
  );
  results.action = await time(RUNS, (i) => client.action(faceId, (i % 2) as 0 | 1));
} finally {
  await floorPool.close();
  await server.close();
}

const floor = stats(floorSamples);
row('floor: decode + inference + encode', floor);
for (const [name, samples] of Object.entries(parts)) row(`  of which ${name}`, stats(samples));
console.log();
console.log('Through HTTP on loopback, one worker thread, one request at a time:');
row(
  'pre_process',
  results.pre_process,
  `goal ≤ 1.3 × floor = ${(1.3 * floor.median).toFixed(1)} ms`,
);
row('face_mask (json = 2)', results.face_mask, 'goal < 10 ms');
row('smooth (six areas in turn)', results.smooth, 'goal < 60 ms');
row('cheek', results.cheek, 'goal < 60 ms');
row('lip', results.lip, 'goal < 60 ms');
row('brow', results.brow, 'goal < 60 ms');
row('action (accept / reject)', results.action);
console.log();

/** Photos per second for `requests` pre_process calls, `concurrency` at a time, sent from another process. */
async function throughput(workers: number, concurrency: number, requests: number): Promise<number> {
  const s = await startTestServer({ workers });
  try {
    const { token } = await createVerifiedUser(s.baseUrl);
    const client = photoClient(s.baseUrl, token);
    // Every thread loads its models before the clock starts.
    await Promise.all(Array.from({ length: workers * 2 }, () => client.preProcess(photo)));
    const load = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./load.ts', import.meta.url))],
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
    const [code] = (await once(load, 'exit')) as [number];
    if (code !== 0) throw new Error(`The load generator failed with ${code}`);
    const { ms } = JSON.parse(out) as { ms: number };
    return (requests * 1000) / ms;
  } finally {
    await s.close();
  }
}

const all = Math.max(1, availableParallelism() - 1);
const counts = [...new Set([1, Math.min(4, all), all])];
const rates: number[] = [];
for (const workers of counts)
  rates.push(await throughput(workers, workers * 2, Math.max(30, RUNS, workers * 8)));
console.log(
  'pre_process throughput, requests in parallel (two per thread), sent from another process:',
);
counts.forEach((workers, i) => {
  const label = `${workers} worker thread${workers > 1 ? 's' : ''}${workers === all ? ' (cores − 1)' : ''}`;
  console.log(
    `  ${label.padEnd(32)} ${rates[i].toFixed(1).padStart(6)} photos/s   ×${(rates[i] / rates[0]).toFixed(1)}`,
  );
});
console.log();
clearInterval(sampler);
console.log(
  `Memory (this process: bench, server and its worker threads): peak RSS ${mb(peakRss)}, now ${mb(process.memoryUsage().rss)}`,
);

const goals: [string, boolean][] = [
  ['pre_process ≤ 1.3 × floor', results.pre_process.median <= 1.3 * floor.median],
  ['face_mask < 10 ms', results.face_mask.median < 10],
  ...(['smooth', 'cheek', 'lip', 'brow'] as const).map((op): [string, boolean] => [
    `${op} < 60 ms`,
    results[op].median < 60,
  ]),
];
console.log(
  `\nGoals: ${goals.map(([name, met]) => `${name} ${met ? 'met' : 'MISSED'}`).join('; ')}`,
);
