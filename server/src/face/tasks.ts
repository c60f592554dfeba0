import type { PhotoAnalysis } from './analysis.js';
import type { FaceMarks, Rendering } from './render.js';

/** Work handed to a face worker thread. */
export type FaceTask =
  | { type: 'analyse'; photo: Uint8Array; maxPixels: number }
  | {
      type: 'render';
      picture: Uint8Array;
      maxPixels: number;
      marks: FaceMarks;
      rendering: Rendering;
    }
  /** Decode, inference and encode alone, timed inside the thread: the least an analysis can cost. */
  | { type: 'floor'; photo: Uint8Array; maxPixels: number }
  /** Answers once the thread's models are loaded. */
  | { type: 'ready' }
  /** The kernels one analysis of the photo runs, for the benchmark. */
  | { type: 'kernels'; photo: Uint8Array; maxPixels: number };

/** A picture refused for what it is (format, size, damage); the message is meant for the user. */
export interface TaskRefusal {
  refused: { status: 413 | 415 | 422; message: string };
}

/**
 * `picture` is the photo as the service keeps it (upright, JPEG), present
 * when a face was found.
 */
export type AnalyseResult = { analysis: PhotoAnalysis; picture?: Uint8Array } | TaskRefusal;

/** `picture` is undefined when the rendering changes nothing; `marks` are those of the result. */
export type RenderResult = { picture: Uint8Array | undefined; marks: FaceMarks } | TaskRefusal;

/** Milliseconds spent on each step of a floor task; each model's step holds its pre- and post-processing. */
export interface FloorTimes {
  decode: number;
  detector: number;
  mesh: number;
  iris: number;
  encode: number;
}

/** What a face worker thread posts once its models are loaded, with its thread id. */
export interface Loaded {
  faceModelsLoaded: true;
  thread: number;
}
export const isLoaded = (message: unknown): message is Loaded =>
  typeof message === 'object' && message !== null && 'faceModelsLoaded' in message;

/** What a face worker thread posts when it cannot load its models. */
export interface LoadFailure {
  faceModelsFailed: string;
}
export const isLoadFailure = (message: unknown): message is LoadFailure =>
  typeof message === 'object' && message !== null && 'faceModelsFailed' in message;

/**
 * The channel on which the pool tells one thread to stop: the thread lets go
 * of its runtime and exits between two calls into it, never inside one, where
 * a thread stopped from outside would take the whole process down with it.
 */
export const THREAD_STOP_CHANNEL = 'velmora face thread stop';

/** Asks the thread `thread` to stop. */
export interface StopRequest {
  stopThread: number;
}
export const isStopRequest = (message: unknown): message is StopRequest =>
  typeof message === 'object' && message !== null && 'stopThread' in message;

/** What each face worker thread starts with. */
export interface ThreadStart {
  runtime: string;
  /**
   * One number shared by the pool and every thread: the milliseconds a thread
   * started now waits before it loads its models, raised by the pool while
   * threads keep exiting, so that a thread that keeps failing is not started
   * again and again at full speed.
   */
  startDelay: Int32Array;
}
