// `npm --prefix server run bench`: the photo operations through HTTP on
// loopback against a real server, for the camera's 650 × 793 photo, sent
// from a client process of its own (bench/client.ts). Prints
// median and p95 of each operation; the floor (JPEG decode, the detector, mesh
// and iris models, JPEG encode alone, timed inside a worker thread) on every
// runtime the models can run on, with the kernels each ran; "pre_process" on
// the service's runtime and on the one it ran before, side by side; the
// throughput of "pre_process" with one and with all worker threads; and the
// memory per worker thread.
// BENCH_RUNS sets the runs per operation (default 40, at least 30 are meant).
import { fork, spawn } from 'node:child_process';
import { once } from 'node:events';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { FACE_RUNTIMES, type FaceRuntime } from '../src/face/engines.js';
import { FacePool } from '../src/face/pool.js';
import { facePhotos } from '../test/fixtures/face-photos.js';
import { createVerifiedUser, startTestServer } from '../test/support/server.js';
import type { ClientReply, ClientRequest } from './client.js';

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

/** The client process: each request timed there, from sending it to the last byte of its answer. */
async function startClient() {
  const child = fork(fileURLToPath(new URL('./client.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, (reply: ClientReply) => void>();
  child.on('message', (reply: ClientReply) => waiting.get(reply.id)?.(reply));
  await new Promise<void>((resolve) => waiting.set(0, () => resolve()));
  let next = 1;
  return {
    /** Sends one request as `token`'s user; answers its milliseconds and its answer. */
    async send(
      baseUrl: string,
      token: string,
      op: ClientRequest['op'],
      ...args: unknown[]
    ): Promise<{ ms: number; value: unknown }> {
      const id = next++;
      const reply = await new Promise<ClientReply>((resolve) => {
        waiting.set(id, resolve);
        child.send({ id, baseUrl, token, op, args } satisfies ClientRequest);
      });
      waiting.delete(id);
      if ('error' in reply) throw new Error(reply.error);
      return reply;
    },
    stop: () => child.kill(),
  };
}

async function time(runs: number, run: (i: number) => Promise<{ ms: number }>): Promise<Stats> {
  for (let i = 0; i < 3; i++) await run(i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push((await run(i)).ms);
  return stats(samples);
}

const PARTS = ['decode', 'detector', 'mesh', 'iris', 'encode'] as const;
const emptyParts = () =>
  Object.fromEntries(PARTS.map((p) => [p, [] as number[]])) as Record<
    (typeof PARTS)[number],
    number[]
  >;

const row = (name: string, s: Stats, goal = '') =>
  console.log(
    `${name.padEnd(34)} median ${s.median.toFixed(1).padStart(6)} ms   p95 ${s.p95.toFixed(1).padStart(6)} ms   ${goal}`,
  );

const photo = await facePhotos.upright();
console.log(
  `Photo: 650 × 793 JPEG, ${Math.round(photo.length / 1024)} kB; ${RUNS} runs each, after 3 warm-up runs`,
);
console.log(`Cores: ${availableParallelism()}; Node ${process.version}\n`);

// The service's runtime and the one it ran before, each behind its own server.
const NEW: FaceRuntime = 'onnxruntime';
const OLD: FaceRuntime = 'human';
const server = await startTestServer({ workers: 1, faceRuntime: NEW });
const oldServer = await startTestServer({ workers: 1, faceRuntime: OLD });
const results: Record<string, Stats> = {};
// The floor, what any photo analysis must spend, is timed inside a thread of
// its own, for every runtime the models can run on. Each run times every
// runtime's floor and both servers' pre_process in turn, so that all meet the
// same load on the machine.
const floorPools = FACE_RUNTIMES.map((runtime) => new FacePool(1, MAX_PIXELS, { runtime }));
const floors = new Map(
  FACE_RUNTIMES.map((r) => [
    r,
    { total: [] as number[], infer: [] as number[], parts: emptyParts() },
  ]),
);
const kernels = new Map<FaceRuntime, string[]>();
const preProcess = { [NEW]: [] as number[], [OLD]: [] as number[] };
const remote = await startClient();
try {
  await Promise.all(floorPools.map((p) => p.ready()));
  const user = (await createVerifiedUser(server.baseUrl)).token;
  const oldUser = (await createVerifiedUser(oldServer.baseUrl)).token;
  const client = {
    send: (op: ClientRequest['op'], ...args: unknown[]) =>
      remote.send(server.baseUrl, user, op, ...args),
  };
  for (let i = -3; i < RUNS; i++) {
    for (const pool of floorPools) {
      const t = await pool.floor(photo);
      if (i < 0) continue;
      const f = floors.get(pool.runtime)!;
      f.total.push(t.decode + t.detector + t.mesh + t.iris + t.encode);
      f.infer.push(t.detector + t.mesh + t.iris);
      for (const part of PARTS) f.parts[part].push(t[part]);
    }
    for (const [runtime, baseUrl, token] of [
      [NEW, server.baseUrl, user],
      [OLD, oldServer.baseUrl, oldUser],
    ] as const) {
      const { ms } = await remote.send(baseUrl, token, 'preProcess');
      if (i >= 0) preProcess[runtime].push(ms);
    }
  }
  for (const pool of floorPools) kernels.set(pool.runtime, await pool.kernels(photo));
  results.pre_process = stats(preProcess[NEW]);
  results.pre_process_old = stats(preProcess[OLD]);
  const faceId = (await client.send('faceId')).value as string;
  results.face_mask = await time(RUNS, () => client.send('faceMask', faceId));
  // Every tenth rendering is kept, untimed, as the app keeps them when a screen closes.
  const keepingUp = (render: (i: number) => Promise<{ ms: number }>) => async (i: number) => {
    const reply = await render(i);
    if (i % 10 === 9) await client.send('action', faceId, 0);
    return reply;
  };
  const areas = ['forehead', 'nose', 'undereye', 'chin', 'jaw', 'cheek'];
  results.smooth = await time(
    RUNS,
    keepingUp((i) => client.send('smooth', faceId, areas[i % areas.length])),
  );
  await client.send('action', faceId, 0);
  results.cheek = await time(
    RUNS,
    keepingUp((i) => client.send('cheek', faceId, 2 + (i % 5))),
  );
  const lips = [
    { upper_left_lip: 2 },
    { lower_right_lip: 3, upper_line: 1 },
    { smile: 1, bow: 1 },
    { lower_line: 2, upper_right_lip: 1 },
  ];
  results.lip = await time(
    RUNS,
    keepingUp((i) => client.send('lip', faceId, lips[i % lips.length])),
  );
  results.brow = await time(
    RUNS,
    keepingUp((i) =>
      client.send('brow', faceId, {
        brow_move: i % 4,
        brow_reshape: 1,
        current_brow_shape: 0,
        desire_brow_shape: 1 + (i % 5),
      }),
    ),
  );
  results.action = await time(RUNS, (i) => client.send('action', faceId, i % 2));
} finally {
  remote.stop();
  await Promise.all(floorPools.map((p) => p.close()));
  await server.close();
  await oldServer.close();
}

const cell = (samples: number[]) => stats(samples).median.toFixed(1).padStart(6);
console.log(`Floor inside one worker thread, median of ${RUNS} runs (ms):`);
console.log(
  `${'runtime'.padEnd(12)} ${'total'.padStart(6)} ${'p95'.padStart(6)} ${'models'.padStart(6)} ${PARTS.map((p) => p.padStart(8)).join('')}`,
);
for (const [runtime, f] of floors) {
  const total = stats(f.total);
  console.log(
    `${runtime.padEnd(12)} ${total.median.toFixed(1).padStart(6)} ${total.p95.toFixed(1).padStart(6)} ${cell(f.infer)} ${PARTS.map((p) => `  ${runtime === OLD && (p === 'mesh' || p === 'iris') ? '     —' : cell(f.parts[p])}`).join('')}`,
  );
}
console.log(`(${OLD} runs its three models in one call: their time shows under detector)\n`);
for (const [runtime, list] of kernels) {
  const [name, ...rest] = list;
  console.log(`${runtime}: ${name}; ${rest.join(', ')}`);
}
console.log();
const floor = stats(floors.get(NEW)!.total);
const oldFloor = stats(floors.get(OLD)!.total);
console.log('Through HTTP on loopback, one worker thread, one request at a time:');
row(
  `pre_process (${NEW})`,
  results.pre_process,
  `goal ≤ 1.3 × floor = ${(1.3 * floor.median).toFixed(1)} ms`,
);
row(
  `pre_process (${OLD})`,
  results.pre_process_old,
  `its floor × 1.3 = ${(1.3 * oldFloor.median).toFixed(1)} ms`,
);
row('face_mask (json = 2)', results.face_mask, 'goal < 10 ms');
row('smooth (six areas in turn)', results.smooth, 'goal < 60 ms');
row('cheek', results.cheek, 'goal < 60 ms');
row('lip', results.lip, 'goal < 60 ms');
row('brow', results.brow, 'goal < 60 ms');
row('action (accept / reject)', results.action);
console.log();

/**
 * Photos per second for `requests` pre_process calls, `concurrency` at a
 * time, and the share of the time the service's main thread was busy: a
 * service of its own (bench/throughput.ts) with `threadPool` libuv threads
 * (Node's 4 when not given), loaded from another process.
 */
async function throughput(
  runtime: FaceRuntime,
  workers: number,
  concurrency: number,
  requests: number,
  threadPool?: number,
): Promise<{ photosPerSecond: number; mainThreadBusy: number }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    RUNTIME: runtime,
    WORKERS: String(workers),
    CONCURRENCY: String(concurrency),
    REQUESTS: String(requests),
  };
  if (threadPool) env.UV_THREADPOOL_SIZE = String(threadPool);
  else delete env.UV_THREADPOOL_SIZE;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./throughput.ts', import.meta.url))],
    { env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number];
  if (code !== 0) throw new Error(`The throughput measurement failed with ${code}`);
  return JSON.parse(out.trim().split('\n').pop() ?? '') as {
    photosPerSecond: number;
    mainThreadBusy: number;
  };
}

const all = Math.max(1, availableParallelism() - 1);
const counts = [...new Set([1, Math.min(4, all), all])];
const pct = (share: number) => `${Math.round(100 * share)} %`;
console.log(
  'pre_process throughput, requests in parallel (two per thread), sent from another process to a service of its own (photos/s; main thread busy):',
);
console.log(`  ${'worker threads'.padEnd(34)} ${[NEW, OLD].map((r) => r.padStart(26)).join('')}`);
const rates = { [NEW]: [] as number[], [OLD]: [] as number[] };
const rows: { label: string; workers: number; threadPool?: number }[] = counts.map((workers) => ({
  label: `${workers}${workers === all ? ' (cores − 1)' : ''}`,
  workers,
}));
// The codecs of every face thread share libuv's pool with the main thread: the same with a thread each.
rows.push({ label: `${all}, UV_THREADPOOL_SIZE=${all + 4}`, workers: all, threadPool: all + 4 });
for (const { label, workers, threadPool } of rows) {
  const cells: string[] = [];
  for (const runtime of [NEW, OLD]) {
    const r = await throughput(
      runtime,
      workers,
      workers * 2,
      Math.max(30, RUNS, workers * 8),
      threadPool,
    );
    rates[runtime].push(r.photosPerSecond);
    const scale = r.photosPerSecond / rates[runtime][0];
    cells.push(
      `${r.photosPerSecond.toFixed(1)} (×${scale.toFixed(1)}; ${pct(r.mainThreadBusy)})`.padStart(
        26,
      ),
    );
  }
  console.log(`  ${label.padEnd(34)} ${cells.join('')}`);
}
const best = Math.max(...rates[NEW].slice(counts.length - 1));
const scaling = best / (all * rates[NEW][0]);
console.log(
  `  ${NEW} with all threads: ${scaling.toFixed(2)} × threads × the one-thread rate (goal ≥ 0.7)`,
);
console.log();

/** Resident memory per face worker thread, measured in a process of its own. */
async function memoryPerThread(runtime: FaceRuntime, threads: number): Promise<number> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./memory.ts', import.meta.url))],
    {
      env: { ...process.env, RUNTIME: runtime, THREADS: String(threads) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number];
  if (code !== 0) throw new Error(`The memory measurement failed with ${code}`);
  return (JSON.parse(out) as { perThread: number }).perThread;
}
const memory = { [NEW]: 0, [OLD]: 0 };
for (const runtime of [NEW, OLD]) memory[runtime] = await memoryPerThread(runtime, all);
console.log(
  `Memory per worker thread (resident growth of a process starting ${all} threads and analysing two photos each): ${NEW} ${mb(memory[NEW])}, ${OLD} ${mb(memory[OLD])}`,
);
clearInterval(sampler);
console.log(
  `Memory (this process: bench, server and its worker threads): peak RSS ${mb(peakRss)}, now ${mb(process.memoryUsage().rss)}`,
);

const inference = stats(floors.get(NEW)!.infer).median;
const goals: [string, boolean][] = [
  ['inference ≤ 20 ms', inference <= 20],
  ['pre_process ≤ 35 ms', results.pre_process.median <= 35],
  ['pre_process ≤ 1.3 × floor', results.pre_process.median <= 1.3 * floor.median],
  ['throughput ≥ 0.7 × threads × one thread', scaling >= 0.7],
  ['memory per thread ≤ 170 MB', memory[NEW] <= 170 * 1024 * 1024],
  ['face_mask < 10 ms', results.face_mask.median < 10],
  ...(['smooth', 'cheek', 'lip', 'brow'] as const).map((op): [string, boolean] => [
    `${op} < 60 ms`,
    results[op].median < 60,
  ]),
];
console.log(
  `\nGoals: ${goals.map(([name, met]) => `${name} ${met ? 'met' : 'MISSED'}`).join('; ')}`,
);
