// Memory of the face worker threads, run as its own process by the benchmark
// so that nothing else it did is counted: RUNTIME's pool of THREADS threads is
// started and given two photos per thread, and the growth of the process's
// resident memory is printed as JSON, whole and per thread.
import { FacePool } from '../src/face/pool.js';
import type { FaceRuntime } from '../src/face/engines.js';
import { facePhotos } from '../test/fixtures/face-photos.js';

const runtime = (process.env.RUNTIME ?? 'onnxruntime') as FaceRuntime;
const threads = Number(process.env.THREADS ?? 1);
const photo = await facePhotos.upright();
const before = process.memoryUsage().rss;
const pool = new FacePool(threads, 25_000_000, { runtime });
let peak = before;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
try {
  await pool.ready();
  await Promise.all(Array.from({ length: threads * 2 }, () => pool.analyse(photo)));
  peak = Math.max(peak, process.memoryUsage().rss);
} finally {
  clearInterval(sampler);
  await pool.close();
}
console.log(JSON.stringify({ before, peak, perThread: (peak - before) / threads }));
