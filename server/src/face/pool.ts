import { Piscina } from 'piscina';

import type { PhotoAnalysis } from './analysis.js';
import type { FaceRuntime } from './engines.js';
import { ImageRefused } from './image-codec.js';
import type { FaceMarks, Rendering } from './render.js';
import {
  isLoaded,
  isLoadFailure,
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

/** The pool has no thread left that could run a task: each one failed to load its models. */
export class FaceThreadsDown extends Error {}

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
      // Once every thread is busy, each takes a second task: its photo is
      // decoded (and its copy encoded) on libvips' threads while the first
      // task's models run, instead of the thread waiting for the codec and
      // for the event loop to hand it the next task. An idle thread is
      // always chosen first, so a lone request runs as before.
      concurrentTasksPerWorker: 2,
      maxQueue,
    });
    // Which threads have their models loaded: a thread that exits leaves the
    // set until the thread started in its place has loaded them.
    this.started = new Promise((resolve) => {
      let answered = 0;
      this.pool.on('message', (message: unknown) => {
        if (isLoaded(message)) this.loaded.add(message.thread);
        else if (isLoadFailure(message)) this.failure ??= message.faceModelsFailed;
        else return;
        if (++answered === threads) resolve();
      });
      // A thread that dies while loading ends the wait too: close() must not hang on it.
      this.pool.on('error', () => resolve());
    });
    this.pool.on('workerDestroy', () => {
      // The stopped thread's id already reads -1: the loaded are those still running.
      const running = new Set(this.pool.threads.map((t) => t.threadId));
      for (const id of this.loaded) if (!running.has(id)) this.loaded.delete(id);
    });
  }

  private readonly loaded = new Set<number>();
  /** Why a thread could not load its models; such a thread stays, idle, and takes no task. */
  private failure: string | undefined;

  private run(task: FaceTask): Promise<unknown> {
    if (this.failure !== undefined) {
      return Promise.reject(
        new FaceThreadsDown(
          `The face worker threads could not load their models: ${this.failure}.`,
        ),
      );
    }
    return this.pool.run(task);
  }

  /** Resolves once every first thread has loaded its models or failed to. */
  private readonly started: Promise<void>;

  /** The photo's analysis, and the photo as kept for later renderings when it shows a face. */
  async analyse(photo: Uint8Array): Promise<{ analysis: PhotoAnalysis; picture?: Uint8Array }> {
    const r = (await this.run({
      type: 'analyse',
      photo,
      maxPixels: this.maxPixels,
    })) as AnalyseResult;
    if (refused(r)) throw new ImageRefused(r.refused.status, r.refused.message);
    return r;
  }

  /**
   * The rendered picture as JPEG (undefined when the rendering changes
   * nothing) and the face's marks in it.
   */
  async render(
    picture: Uint8Array,
    marks: FaceMarks,
    rendering: Rendering,
  ): Promise<{ picture: Uint8Array | undefined; marks: FaceMarks }> {
    const r = (await this.run({
      type: 'render',
      picture,
      marks,
      rendering,
      maxPixels: this.maxPixels,
    })) as RenderResult;
    if (refused(r)) throw new ImageRefused(r.refused.status, r.refused.message);
    return r;
  }

  /** Decode, inference and encode alone, timed inside a thread, for the benchmark's floor. */
  async floor(photo: Uint8Array): Promise<FloorTimes> {
    return (await this.run({ type: 'floor', photo, maxPixels: this.maxPixels })) as FloorTimes;
  }

  /** The runtime's name and the kernels one analysis of the photo runs, for the benchmark. */
  async kernels(photo: Uint8Array): Promise<string[]> {
    return (await this.run({ type: 'kernels', photo, maxPixels: this.maxPixels })) as string[];
  }

  /**
   * Resolves once every thread has its models loaded and answers; rejects
   * while some thread is missing (it failed to load, or exited and the one
   * started in its place is still loading).
   */
  async ready(): Promise<void> {
    await this.started;
    if (this.loaded.size < this.threads) {
      const why = this.failure === undefined ? '' : ` (${this.failure})`;
      throw new FaceThreadsDown(
        `${this.loaded.size} of ${this.threads} face worker threads have their models loaded${why}.`,
      );
    }
    await Promise.all(Array.from({ length: this.threads }, () => this.run({ type: 'ready' })));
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
