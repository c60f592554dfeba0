// Load generator for the benchmark, run as its own process so that sending
// requests does not compete with the server's event loop. Sends REQUESTS
// pre_process calls, CONCURRENCY at a time, to BASE_URL as TOKEN's user and
// prints the elapsed milliseconds as JSON.
import { performance } from 'node:perf_hooks';

import { facePhotos } from '../test/fixtures/face-photos.js';
import { photoClient } from '../test/fixtures/photo-client.js';

const baseUrl = process.env.BASE_URL ?? '';
const token = process.env.TOKEN ?? '';
const concurrency = Number(process.env.CONCURRENCY ?? 1);
const requests = Number(process.env.REQUESTS ?? 1);

const client = photoClient(baseUrl, token);
const photo = await facePhotos.upright();
let next = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (next++ < requests) await client.preProcess(photo);
  }),
);
console.log(JSON.stringify({ ms: performance.now() - started }));
