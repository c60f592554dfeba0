import { BroadcastChannel, type Worker } from 'node:worker_threads';

import { Piscina } from 'piscina';

import type { PhotoAnalysis } from './analysis.js';
import type { FaceRuntime } from './engines.js';
import { ImageRefused } from './image-codec.js';
import type { FaceMarks, Rendering } from './render.js';
import {
  isLoaded,
  isLoadFailure,
  THREAD_STOP_CHANNEL,
  type AnalyseResult,
  type FaceTask,
  type FloorTimes,
  type RenderResult,
  type StopRequest,
  type ThreadStart,
  type TaskRefusal,
} from './tasks.js';

// From TypeScript sources the threads start through a small loader of their own.
const fromSource = import.meta.url.endsWith('.ts');
const workerFile = new URL(fromSource ? './worker-entry.mjs' : './worker.js', import.meta.url);

const refused = (r: object): r is TaskRefusal => 'refused' in r;

/** The pool has no thread left that could run a task: each one failed to load its models. */
export class FaceThreadsDown extends Error {}

/**
 * A passing state: the thread running the task stopped, or every thread is
 * being started again. The same task succeeds once a thread has loaded.
 */
export class FaceThreadsReloading extends Error {}

/**
 * A thread that exits within this long of the one before starts its
 * replacement after a delay, from the first one up, doubled each time, to the
 * most; a quiet spell of the reset's length starts replacements at once again.
 */
const BACK_OFF_FIRST_MS = 100;
const BACK_OFF_MAX_MS = 2000;
const BACK_OFF_RESET_MS = 10_000;

/** What the pool tells of one of its threads, read when it matters. */
interface TakenThread {
  readonly id: number;
  readonly currentUsage: number;
  readonly destroyed: boolean;
}

/** How long a thread asked to stop may take to finish its call into the runtime before it is cut off. */
const STOP_GRACE_MS = 5000;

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
      workerData: { runtime, startDelay: this.startDelay } satisfies ThreadStart,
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
      this.exits += 1;
      this.backOff();
      // The stopped thread's id already reads -1: the loaded are those still running.
      const running = new Set(this.pool.threads.map((t) => t.threadId));
      for (const id of this.loaded) if (!running.has(id)) this.loaded.delete(id);
      // The thread started in its place is there once the pool has handled the exit.
      setImmediate(() => this.guardStops());
    });
    this.pool.on('workerCreate', (worker: TakenThread) => {
      this.taken.set(worker.id, worker);
      this.takenNow.get(worker.id)?.();
      this.guardStops();
    });
    this.stops.unref();
    this.guardStops();
    void this.started.then(() => (this.startedUp = true));
  }

  /** The delay before a new thread loads its models (see ThreadStart), doubled while threads keep exiting. */
  private readonly startDelay = new Int32Array(new SharedArrayBuffer(4));
  private lastExit = 0;

  private backOff(): void {
    const now = Date.now();
    const previous = Atomics.load(this.startDelay, 0);
    const delay =
      now - this.lastExit > BACK_OFF_RESET_MS
        ? 0
        : Math.min(BACK_OFF_MAX_MS, Math.max(BACK_OFF_FIRST_MS, previous * 2));
    Atomics.store(this.startDelay, 0, delay);
    this.lastExit = now;
  }

  /** Where threads are told to stop (see guardStops). */
  private readonly stops = new BroadcastChannel(THREAD_STOP_CHANNEL);
  private readonly guarded = new WeakSet<Worker>();
  /**
   * Threads the pool has taken on as started (their module loaded). One that
   * exited before that would never be started again, so a stop waits for it.
   */
  private readonly taken = new Map<number, TakenThread>();
  private readonly takenNow = new Map<number, () => void>();
  /** Threads that have exited since the pool started, for telling a lost task from a failed one. */
  private exits = 0;
  private startedUp = false;

  /**
   * onnxruntime aborts the whole process when a thread is stopped from
   * outside while it runs in the runtime's native code (loading a model or
   * running one). So every thread's `terminate`, whoever calls it (the pool
   * when it closes or drops a thread, an operator's tooling), first asks the
   * thread that runs a task to let go of its runtime and exit between two
   * calls into it, and cuts it off only once it has no task or has not gone
   * after a grace. A thread with no task waits for one outside the runtime,
   * where cutting it off is safe.
   */
  private guardStops(): void {
    for (const worker of this.pool.threads) {
      if (this.guarded.has(worker)) continue;
      this.guarded.add(worker);
      const cutOff = worker.terminate.bind(worker);
      const { threadId } = worker;
      let stopping: Promise<number> | undefined;
      worker.terminate = () => {
        stopping ??= new Promise<number>((resolve) => {
          if (worker.threadId === -1) return resolve(0);
          const ask = () => this.stops.postMessage({ stopThread: threadId } satisfies StopRequest);
          // A thread that is still starting has no ear for the channel yet: asked until it goes.
          let again: NodeJS.Timeout | undefined;
          let late: NodeJS.Timeout | undefined;
          // A thread with no task is waiting for one, outside the runtime: it
          // may be cut off at once (and, blocked in that wait, it would not
          // hear the channel).
          // Once the pool has dropped a thread its tasks no longer count: it
          // may still be inside one, so it is asked and waited for.
          const idle = () => {
            const thread = this.taken.get(threadId);
            return thread !== undefined && !thread.destroyed && thread.currentUsage === 0;
          };
          const cut = () => {
            clearInterval(again);
            clearTimeout(late);
            void cutOff().then(resolve);
          };
          const startAsking = () => {
            if (idle()) return cut();
            ask();
            again = setInterval(() => (idle() ? cut() : ask()), 50);
            late = setTimeout(cut, STOP_GRACE_MS);
            late.unref();
          };
          worker.once('exit', (code: number) => {
            clearTimeout(late);
            clearInterval(again);
            this.takenNow.delete(threadId);
            resolve(code);
          });
          if (this.taken.has(threadId)) startAsking();
          else
            this.takenNow.set(threadId, () => {
              this.takenNow.delete(threadId);
              startAsking();
            });
        });
        return stopping;
      };
    }
  }

  private readonly loaded = new Set<number>();
  /** Why a thread could not load its models; such a thread stays, idle, and takes no task. */
  private failure: string | undefined;

  private async run(task: FaceTask): Promise<unknown> {
    if (this.failure !== undefined) {
      throw new FaceThreadsDown(
        `The face worker threads could not load their models: ${this.failure}.`,
      );
    }
    // Every thread is starting again: the task would wait for a thread
    // without telling anyone, so it is refused as busy for the moment.
    if (this.startedUp && this.loaded.size === 0)
      throw new FaceThreadsReloading('The face worker threads are starting again');
    const exitsBefore = this.exits;
    try {
      return await this.pool.run(task);
    } catch (err) {
      if (this.exits !== exitsBefore)
        throw new FaceThreadsReloading('A face worker thread stopped while it ran this task', {
          cause: err,
        });
      throw err;
    }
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
    this.stops.close();
  }
}
