import { Piscina } from 'piscina';

import type { PhotoAnalysis } from './analysis.js';
import type { FaceRuntime } from './engines.js';
import { ImageRefused } from './image-codec.js';
import type { Landmarks } from './landmarks.js';
import type { Rendering } from './render.js';
import {
  isLoaded,
  type AnalyseResult,
  type FaceTask,
  type FloorTimes,
  type RenderResult,
  type TaskRefusal,
} from './tasks.js';

// From TypeScript sources the threads start through a small loader of their own.
const fromSource = import.meta.url.endsWith('.ts');
const workerFile = new URL(fromSource ? './worker-entry.mjs' : './worker.js', import.meta.url);

const refused = (r: object): r is TaskRefusal => 'refused' in r;

/**
 * The face worker threads. Analysis and rendering are CPU work of tens of
 * milliseconds each; running them here keeps the service's event loop free
 * and spreads photos over the cores.
 */
export class FacePool {
  private readonly pool: Piscina<
    FaceTask,
    AnalyseResult | RenderResult | FloorTimes | string[] | undefined
  >;

  /** What the models run on in these threads. */
  readonly runtime: FaceRuntime;

  constructor(
    readonly threads: number,
    private readonly maxPixels: number,
    {
      runtime = 'onnxruntime',
      // Each task holds a decoded photo; a deep queue would only hold memory.
      maxQueue = threads * 64,
    }: { runtime?: FaceRuntime; maxQueue?: number } = {},
  ) {
    this.runtime = runtime;
    this.pool = new Piscina({
      filename: workerFile.href,
      workerData: { runtime },
      minThreads: threads,
      maxThreads: threads,
      idleTimeout: Number.POSITIVE_INFINITY,
      maxQueue,
    });
    this.started = new Promise((resolve) => {
      let loaded = 0;
      const onMessage = (message: unknown) => {
        if (isLoaded(message) && ++loaded >= threads) done();
      };
      const done = () => {
        this.pool.off('message', onMessage);
        this.pool.off('error', done);
        resolve();
      };
      this.pool.on('message', onMessage);
      // A thread that cannot load its models ends the wait too: close() must not hang on it.
      this.pool.on('error', done);
    });
  }

  /** Resolves once every first thread has loaded its models (or one has failed to). */
  private readonly started: Promise<void>;

  /** The photo's analysis, and the photo as kept for later renderings when it shows a face. */
  async analyse(photo: Uint8Array): Promise<{ analysis: PhotoAnalysis; picture?: Uint8Array }> {
    const r = (await this.pool.run({
      type: 'analyse',
      photo,
      maxPixels: this.maxPixels,
    })) as AnalyseResult;
    if (refused(r)) throw new ImageRefused(r.refused.status, r.refused.message);
    return r;
  }

  /** The rendered picture as JPEG, or undefined when the rendering changes nothing. */
  async render(
    picture: Uint8Array,
    landmarks: Landmarks,
    rendering: Rendering,
  ): Promise<Uint8Array | undefined> {
    const r = (await this.pool.run({
      type: 'render',
      picture,
      landmarks,
      rendering,
      maxPixels: this.maxPixels,
    })) as RenderResult;
    if (refused(r)) throw new ImageRefused(r.refused.status, r.refused.message);
    return r.picture;
  }

  /** Decode, inference and encode alone, timed inside a thread, for the benchmark's floor. */
  async floor(photo: Uint8Array): Promise<FloorTimes> {
    return (await this.pool.run({ type: 'floor', photo, maxPixels: this.maxPixels })) as FloorTimes;
  }

  /** The runtime's name and the kernels one analysis of the photo runs, for the benchmark. */
  async kernels(photo: Uint8Array): Promise<string[]> {
    return (await this.pool.run({ type: 'kernels', photo, maxPixels: this.maxPixels })) as string[];
  }

  /** Resolves once every thread has loaded its models. */
  async ready(): Promise<void> {
    await Promise.all(Array.from({ length: this.threads }, () => this.pool.run({ type: 'ready' })));
  }

  /**
   * Stops the threads once each has loaded its models and finished its task:
   * onnxruntime aborts the whole process when a thread is stopped inside its
   * native code (loading a model or running one).
   */
  async close(): Promise<void> {
    await this.started;
    await this.pool.close();
  }
}
