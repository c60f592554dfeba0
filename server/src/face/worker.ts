// One face worker thread: the models are loaded once, when the thread starts,
// and every task of the pool reuses them.
import { BroadcastChannel, parentPort, threadId, workerData } from 'node:worker_threads';

import { analyseImage } from './analysis.js';
import { createFaceEngine, type FaceRuntime } from './engines.js';
import type { FaceEngine } from './human-engine.js';
import { decodeStored, decodeUpload, encodeJpeg, ImageRefused } from './image-codec.js';
import { PictureCache } from './picture-cache.js';
import { renderImage } from './render.js';
import sharp from 'sharp';

import {
  isStopRequest,
  THREAD_STOP_CHANNEL,
  type AnalyseResult,
  type FaceTask,
  type FloorTimes,
  type Loaded,
  type LoadFailure,
  type RenderResult,
  type ThreadStart,
} from './tasks.js';

// Photos run side by side on these threads, so libvips (whose thread count is
// process-wide, and only these threads decode) gets one thread per task
// rather than a team per task competing for the same cores.
sharp.concurrency(1);
// A stop asked for while the models load waits for them: the runtime is let
// go of whole, between calls into it.
let loading: Promise<unknown> = Promise.resolve();
const stops = new BroadcastChannel(THREAD_STOP_CHANNEL);
stops.unref();
stops.onmessage = (event) => {
  if (!(event instanceof MessageEvent)) return;
  if (!isStopRequest(event.data) || event.data.stopThread !== threadId) return;
  void loading
    // The pool learns that this thread started before it learns that it
    // stopped: a thread that stops while it starts is not started again.
    .then(() => new Promise((resolve) => setTimeout(resolve, 20)))
    // Set by now: the models have loaded, or failed to.
    .then(() => (loaded instanceof Error ? undefined : loaded?.release?.()))
    .catch(() => undefined)
    .finally(() => process.exit(0));
};
// A thread that cannot load its models stays, and says why: the pool then
// refuses tasks and readiness fails, where a thread that exited would only be
// started again and fail again.
let loaded: FaceEngine | Error;
try {
  const start = workerData as ThreadStart;
  const delay = Atomics.load(start.startDelay, 0);
  const engine = new Promise((resolve) => setTimeout(resolve, delay)).then(() =>
    createFaceEngine(start.runtime as FaceRuntime),
  );
  loading = engine.catch(() => undefined);
  loaded = await engine;
  parentPort?.postMessage({ faceModelsLoaded: true, thread: threadId } satisfies Loaded);
} catch (err) {
  loaded = err instanceof Error ? err : new Error(String(err));
  parentPort?.postMessage({ faceModelsFailed: loaded.message } satisfies LoadFailure);
}
const engine = loaded instanceof Error ? undefined : loaded;
const decoded = new PictureCache(6);

// A thread holds up to two tasks at once (pool.ts): their codecs overlap, but
// the models take turns, so the first photo is done as soon as it would be
// alone and no runtime (the face library among them) sees two calls at once.
let modelsFree: Promise<unknown> = Promise.resolve();
function withModels<T>(work: () => Promise<T>): Promise<T> {
  const turn = modelsFree.then(work, work);
  modelsFree = turn.catch(() => undefined);
  return turn;
}

function refusal(err: unknown): { refused: { status: 413 | 415 | 422; message: string } } {
  if (err instanceof ImageRefused) return { refused: { status: err.status, message: err.message } };
  throw err;
}

export default async function run(
  task: FaceTask,
): Promise<AnalyseResult | RenderResult | FloorTimes | string[] | undefined> {
  if (!engine) throw loaded;
  switch (task.type) {
    case 'analyse':
      try {
        const image = await decodeUpload(task.photo, task.maxPixels);
        // The copy kept for editing is encoded on libvips' own thread while the
        // models run here; it is thrown away when the photo shows no face.
        const kept = encodeJpeg(image).then(
          (jpeg) => new Uint8Array(jpeg),
          (err: unknown) => err as Error,
        );
        const analysis = await withModels(() => analyseImage(engine, image));
        const picture = await kept;
        if (picture instanceof Error) throw picture;
        return analysis.face ? { analysis, picture } : { analysis };
      } catch (err) {
        return refusal(err);
      }
    case 'render': {
      const key = PictureCache.keyOf(task.picture);
      let image = decoded.get(key);
      if (!image) {
        image = await decodeStored(task.picture, task.maxPixels);
        decoded.set(key, image);
      }
      const out = renderImage(image, task.marks, task.rendering);
      return {
        picture: out.image ? new Uint8Array(await encodeJpeg(out.image)) : undefined,
        marks: out.marks,
      };
    }
    case 'floor': {
      const t0 = performance.now();
      const image = await decodeUpload(task.photo, task.maxPixels);
      const t1 = performance.now();
      const models = { detector: 0, mesh: 0, iris: 0 };
      await withModels(() => engine.detect(image.data, image.width, image.height, models));
      const t2 = performance.now();
      await encodeJpeg(image);
      return { decode: t1 - t0, ...models, encode: performance.now() - t2 };
    }
    case 'kernels': {
      const image = await decodeUpload(task.photo, task.maxPixels);
      const kernels = await withModels(() => engine.kernels(image.data, image.width, image.height));
      return [engine.runtime, ...kernels];
    }
    case 'ready':
      return undefined;
  }
}
